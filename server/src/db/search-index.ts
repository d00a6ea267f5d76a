import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from './database.ts';

/**
 * SQLite's trigram index is split over this many tables by the hour of the offer (ids are publication
 * milliseconds * 1000), so that a search's total is counted on as many reader threads at once, each over an
 * eighth of the offers. Every hour's offers stay in one table, so each keeps the id order of its rows.
 */
export const searchShardCount = 8;
const idsPerHour = 3_600_000_000;

export const searchShards: readonly string[] = Array.from({ length: searchShardCount }, (_, k) => `offer_search_${k}`);

/** The table of an id, in SQL (for triggers and bulk loads). */
const shardOf = (id: string) => `((${id} / ${idsPerHour}) % ${searchShardCount})`;

/** Creates the tables; no columns sizes are kept (nothing ranks by them). */
export async function createSearchShards(db: Kysely<any>): Promise<void> {
  for (const table of searchShards) {
    await sql
      .raw(
        `create virtual table ${table} using fts5(search_text, content='offers', content_rowid='id', tokenize='trigram', columnsize=0)`,
      )
      .execute(db);
  }
}

/** SQLite keeps the trigram tables in step with offers through these triggers (each row goes to one). */
export const sqliteSearchTriggers = [
  `create trigger offers_search_insert after insert on offers begin
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(rowid, search_text) select new.id, new.search_text where ${shardOf('new.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
  `create trigger offers_search_delete after delete on offers begin
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(${table}, rowid, search_text) select 'delete', old.id, old.search_text where ${shardOf('old.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
  // The old text leaves before the new one comes in, also when both are in the same table.
  `create trigger offers_search_update after update of id, search_text on offers begin
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(${table}, rowid, search_text) select 'delete', old.id, old.search_text where ${shardOf('old.id')} = ${k};`,
      )
      .join('\n    ')}
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(rowid, search_text) select new.id, new.search_text where ${shardOf('new.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
];

export async function createSqliteSearchTriggers(db: Kysely<any>): Promise<void> {
  for (const statement of sqliteSearchTriggers) await sql.raw(statement).execute(db);
}

/**
 * Fills the trigram tables again from every offer's stored text. A large in-memory term table while
 * filling: far fewer small segments written and merged again.
 */
export async function rebuildSearchShards(db: Kysely<any>): Promise<void> {
  for (const [k, table] of searchShards.entries()) {
    await sql.raw(`insert into ${table}(${table}) values ('delete-all')`).execute(db);
    await sql.raw(`insert into ${table}(${table}, rank) values ('hashsize', 268435456)`).execute(db);
    await sql
      .raw(`insert into ${table}(rowid, search_text) select id, search_text from offers where ${shardOf('id')} = ${k}`)
      .execute(db);
    await sql.raw(`insert into ${table}(${table}, rank) values ('hashsize', 1048576)`).execute(db);
  }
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
    await rebuildSearchShards(handle.db);
    await sql`pragma cache_size = -65536`.execute(handle.db);
  }
}
