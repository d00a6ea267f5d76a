import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from './database.ts';

/**
 * SQLite's trigram index is split over this many tables, so that a search's total is counted on as many
 * reader threads at once, each over about an eighth of the offers.
 *
 * The tables' rowids are not the offers' ids but `offers.search_key`: in table k, offers stored in
 * publication order get the keys k * searchKeySpan + 1, + 2, ... (a doclist then stores gaps of a few
 * offers, one byte each, instead of gaps of seconds times a million). Within a table these keys follow the
 * ids. A new offer goes to the table of its hour (ids are publication milliseconds * 1000) when it is newer
 * than that table's newest; one that arrives older than that (another marketplace's collector stored newer
 * ones first) goes on to the next table whose newest is older than it. Only an offer older than every
 * table's newest, or whose id changes, gets the key -id, in the table of its hour, so that a table's
 * negative keys, read upwards, are newest first too. A rebuild puts every offer in its hour's table with
 * an ordered key again.
 */
export const searchShardCount = 8;
const idsPerHour = 3_600_000_000;
/** Ordered keys of table k lie in (k * searchKeySpan, (k + 1) * searchKeySpan): four-byte integers. */
export const searchKeySpan = 268_435_456;

export const searchShards: readonly string[] = Array.from({ length: searchShardCount }, (_, k) => `offer_search_${k}`);

/** The table of an id's hour, in SQL (for triggers and bulk loads). */
const shardOf = (id: string) => `((${id} / ${idsPerHour}) % ${searchShardCount})`;

/** The table that holds an offer's entry, in SQL: the one of its ordered key, else the one of its hour. */
const tableOf = (key: string, id: string) =>
  `(case when ${key} > 0 then ${key} / ${searchKeySpan} else ${shardOf(id)} end)`;

/** In SQL: one after the newest ordered key of `table` when offer `id` is newer than that key's offer, else null. */
const nextKeyIn = (table: string, id: string) => `(select case
      when newest.id is null then ${table} * ${searchKeySpan} + 1
      when newest.id < ${id} and newest.search_key + 1 < (${table} + 1) * ${searchKeySpan} then newest.search_key + 1 end
    from (select 1) left join (select id, search_key from offers
      where search_key > ${table} * ${searchKeySpan} and search_key < (${table} + 1) * ${searchKeySpan}
      order by search_key desc limit 1) newest)`;

/** The key of a new offer `id` in SQL: an ordered key of its hour's table, or of the next one it can go to, or -id. */
const newKey = (id: string) =>
  `coalesce(${Array.from({ length: searchShardCount }, (_, i) =>
    nextKeyIn(`((${shardOf(id)} + ${i}) % ${searchShardCount})`, id),
  ).join(',\n    ')}, -${id})`;

/** Creates the tables; no columns sizes are kept (nothing ranks by them). */
export async function createSearchShards(db: Kysely<any>): Promise<void> {
  for (const table of searchShards) {
    await sql
      .raw(
        `create virtual table ${table} using fts5(search_text, content='offers', content_rowid='search_key', tokenize='trigram', columnsize=0)`,
      )
      .execute(db);
  }
}

/** SQLite keeps the trigram tables in step with offers through these triggers (each row goes to one). */
export const sqliteSearchTriggers = [
  `create trigger offers_search_insert after insert on offers begin
    update offers set search_key = ${newKey('new.id')} where id = new.id;
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(rowid, search_text) select search_key, new.search_text from offers where id = new.id and ${tableOf('search_key', 'new.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
  `create trigger offers_search_delete after delete on offers begin
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(${table}, rowid, search_text) select 'delete', old.search_key, old.search_text where old.search_key is not null and ${tableOf('old.search_key', 'old.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
  // The old text leaves before the new one comes in, also when both are in the same table. An offer whose id
  // changes takes its late key (its place among the ordered keys is not known).
  `create trigger offers_search_update after update of id, search_text on offers begin
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(${table}, rowid, search_text) select 'delete', old.search_key, old.search_text where old.search_key is not null and ${tableOf('old.search_key', 'old.id')} = ${k};`,
      )
      .join('\n    ')}
    update offers set search_key = -new.id where id = new.id and (new.id <> old.id or old.search_key is null);
    ${searchShards
      .map(
        (table, k) =>
          `insert into ${table}(rowid, search_text) select search_key, new.search_text from offers where id = new.id and ${tableOf('search_key', 'new.id')} = ${k};`,
      )
      .join('\n    ')}
  end`,
];

/** A bulk load's stand-in for the insert trigger: the key alone. */
const keyTrigger = `create trigger offers_search_key_insert after insert on offers begin
    update offers set search_key = ${newKey('new.id')} where id = new.id;
  end`;

export async function createSqliteSearchTriggers(db: Kysely<any>): Promise<void> {
  for (const statement of sqliteSearchTriggers) await sql.raw(statement).execute(db);
}

/**
 * Gives every offer its ordered key (publication order within its table) and fills the trigram tables
 * again from every offer's stored text. A large in-memory term table while filling: far fewer small
 * segments written and merged again.
 */
export async function rebuildSearchShards(db: Kysely<any>): Promise<void> {
  // Keys change places (one update of the index at the end instead of one per row). Rows whose key stays
  // are not written (a longer row would split its page).
  await sql`drop index if exists offers_search_key`.execute(db);
  // A new key is no change the feeds can see: the change log's update trigger sits this out.
  const changeLog = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'trigger' and name = 'offers_changes_update'`.execute(db);
  await sql`drop trigger if exists offers_changes_update`.execute(db);
  await sql
    .raw(
      `update offers set search_key = keyed.search_key from (
        select id, ${shardOf('id')} * ${searchKeySpan} + row_number() over (partition by ${shardOf('id')} order by id) as search_key
        from offers) keyed
      where offers.id = keyed.id and offers.search_key is not keyed.search_key`,
    )
    .execute(db);
  for (const { sql: statement } of changeLog.rows) await sql.raw(statement).execute(db);
  await createSearchKeyIndex(db);
  for (const [k, table] of searchShards.entries()) {
    await sql.raw(`insert into ${table}(${table}) values ('delete-all')`).execute(db);
    await sql.raw(`insert into ${table}(${table}, rank) values ('hashsize', 268435456)`).execute(db);
    await sql
      .raw(
        `insert into ${table}(rowid, search_text) select search_key, search_text from offers
          where search_key > ${k * searchKeySpan} and search_key < ${(k + 1) * searchKeySpan} order by search_key`,
      )
      .execute(db);
    await sql.raw(`insert into ${table}(${table}, rank) values ('hashsize', 1048576)`).execute(db);
  }
}

/**
 * Search pages find an offer by its key. Not a unique index: a row written with a key of its own (a copy
 * of another row) is given its key by the insert trigger, after the row is in.
 */
export async function createSearchKeyIndex(db: Kysely<any>): Promise<void> {
  await sql`create index if not exists offers_search_key on offers(search_key)`.execute(db);
}

/** Criteria indexes and the change log's triggers, which a bulk load builds once at its end instead. */
const deferredObjects = sql<{ type: string; name: string; sql: string }>`
  select type, name, sql from sqlite_master
  where sql is not null and tbl_name in ('offers', 'offer_skills')
    and ((type = 'index' and name <> 'offers_search_key') or (type = 'trigger' and name like 'offers_changes_%'))`;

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
  for (const name of [
    'offers_search_insert',
    'offers_search_delete',
    'offers_search_update',
    'offers_search_key_insert',
  ]) {
    await sql.raw(`drop trigger if exists ${name}`).execute(handle.db);
  }
  // Offers still get their keys as they come (a key written right after its row costs no page split; the
  // rebuild's update of every row after the load would), and the rebuild then only mends late ones.
  await createSearchKeyIndex(handle.db);
  await sql.raw(keyTrigger).execute(handle.db);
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
    await sql`drop trigger if exists offers_search_key_insert`.execute(handle.db);
    await createSqliteSearchTriggers(handle.db);
    await rebuildSearchShards(handle.db);
    await sql`pragma cache_size = -65536`.execute(handle.db);
  }
}
