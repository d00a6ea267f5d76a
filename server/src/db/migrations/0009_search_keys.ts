import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { createSearchShards, createSqliteSearchTriggers, rebuildSearchShards, searchShards } from '../search-index.ts';

/**
 * SQLite: the trigram tables are keyed by `offers.search_key`, which numbers each table's offers in
 * publication order, instead of by the offers' ids (whose gaps made most of the index). Every table is
 * built again with the new keys. The index of each marketplace's offers newest first goes: SQLite pages
 * those feeds from the in-memory feed index, and without it reads the primary key backwards (the unique
 * index of marketplace and post id counts them).
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  for (const name of ['offers_search_insert', 'offers_search_delete', 'offers_search_update']) {
    await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  for (const table of searchShards) await sql.raw(`drop table if exists ${table}`).execute(db);
  await sql`alter table offers add column search_key integer`.execute(db);
  await createSearchShards(db);
  await rebuildSearchShards(db);
  await createSqliteSearchTriggers(db);
  await sql`drop index if exists offers_site_newest`.execute(db);
}
