import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from './database.ts';

/** SQLite keeps the trigram index in step with offers through these triggers. */
export const sqliteSearchTriggers = [
  `create trigger offers_search_insert after insert on offers begin
    insert into offer_search(rowid, search_text) values (new.id, new.search_text); end`,
  `create trigger offers_search_delete after delete on offers begin
    insert into offer_search(offer_search, rowid, search_text) values ('delete', old.id, old.search_text); end`,
  `create trigger offers_search_update after update of search_text on offers begin
    insert into offer_search(offer_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into offer_search(rowid, search_text) values (new.id, new.search_text); end`,
];

export async function createSqliteSearchTriggers(db: Kysely<any>): Promise<void> {
  for (const statement of sqliteSearchTriggers) await sql.raw(statement).execute(db);
}

/**
 * Bulk imports (a first backfill, the benchmark's fill) load faster with the trigram index built once at
 * the end than kept up row by row. Nothing else may write offers meanwhile.
 */
export async function withSearchIndexDeferred<T>(handle: DatabaseHandle, load: () => Promise<T>): Promise<T> {
  if (handle.dialect !== 'sqlite') return load();
  for (const name of ['offers_search_insert', 'offers_search_delete', 'offers_search_update']) {
    await sql.raw(`drop trigger if exists ${name}`).execute(handle.db);
  }
  // The rebuild's working set is large: with a 256 MB page cache it runs about three times faster.
  await sql`pragma cache_size = -262144`.execute(handle.db);
  try {
    return await load();
  } finally {
    await createSqliteSearchTriggers(handle.db);
    await sql`insert into offer_search(offer_search) values ('rebuild')`.execute(handle.db);
    await sql`pragma cache_size = -65536`.execute(handle.db);
  }
}
