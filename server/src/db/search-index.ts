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

/** Criteria indexes and the change log's triggers, which a bulk load builds once at its end instead. */
const deferredObjects = sql<{ type: string; name: string; sql: string }>`
  select type, name, sql from sqlite_master
  where sql is not null and tbl_name in ('offers', 'offer_skills')
    and ((type = 'index') or (type = 'trigger' and name like 'offers_changes_%'))`;

/** More entries than this in one step of the change log make every feed index read the file whole again. */
const changeLogJump = 1_000_000;

/**
 * Bulk imports (a first backfill, the benchmark's fill) load faster with the trigram index, the criteria
 * indexes and the change log built once at the end than kept up row by row (sorting every entry once
 * instead of inserting each into a large tree). The change log then takes one large step, so the feed
 * index of every process on the file reads it whole again. Nothing else may write offers meanwhile.
 */
export async function withSearchIndexDeferred<T>(handle: DatabaseHandle, load: () => Promise<T>): Promise<T> {
  if (handle.dialect !== 'sqlite') return load();
  for (const name of ['offers_search_insert', 'offers_search_delete', 'offers_search_update']) {
    await sql.raw(`drop trigger if exists ${name}`).execute(handle.db);
  }
  const deferred = (await deferredObjects.execute(handle.db)).rows;
  for (const { type, name } of deferred) await sql.raw(`drop ${type} if exists "${name}"`).execute(handle.db);
  // The rebuild's working set is large: with a 1 GB page cache it runs several times faster.
  await sql`pragma cache_size = -1048576`.execute(handle.db);
  try {
    return await load();
  } finally {
    for (const { sql: statement } of deferred) await sql.raw(statement).execute(handle.db);
    await sql`insert into offer_changes(seq, offer_id)
      values (coalesce((select max(seq) from offer_changes), 0) + ${changeLogJump}, 0)`.execute(handle.db);
    await createSqliteSearchTriggers(handle.db);
    // A large in-memory term table while rebuilding: far fewer small segments written and merged again.
    await sql`insert into offer_search(offer_search, rank) values ('hashsize', 268435456)`.execute(handle.db);
    await sql`insert into offer_search(offer_search) values ('rebuild')`.execute(handle.db);
    await sql`insert into offer_search(offer_search, rank) values ('hashsize', 1048576)`.execute(handle.db);
    await sql`pragma cache_size = -65536`.execute(handle.db);
  }
}
