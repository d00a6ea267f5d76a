import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Offers carry their skill ids in a short text that the two criteria indexes include, so a skill filter is
 * checked on the index entries instead of through a set of every offer holding the skills. With SQLite,
 * every change of an offer is also logged, so the service's in-memory criteria index (and that of any
 * other process on the same file) can catch up with exactly what changed.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('offers')
    .addColumn('skill_keys', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const list =
    dialect === 'sqlite' ? sql`group_concat(skill_id, ',')` : sql`string_agg(skill_id::text, ',' order by skill_id)`;
  await sql`update offers set skill_keys = coalesce(
      (select ',' || ${list} || ',' from offer_skills where offer_skills.offer_id = offers.id), '')`.execute(db);

  await db.schema.dropIndex('offers_by_category').execute();
  await db.schema.dropIndex('offers_by_duration').execute();
  await db.schema
    .createIndex('offers_by_category')
    .on('offers')
    .columns(['category_id', 'delivery_duration', 'budget_max', 'budget_min', 'website', 'skill_keys'])
    .execute();
  await db.schema
    .createIndex('offers_by_duration')
    .on('offers')
    .columns(['delivery_duration', 'budget_max', 'budget_min', 'category_id', 'website', 'skill_keys'])
    .execute();

  if (dialect === 'sqlite') {
    await sql`create table offer_changes (seq integer primary key autoincrement, offer_id integer not null)`.execute(
      db,
    );
    for (const [event, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      await sql
        .raw(
          `create trigger offers_changes_${event} after ${event} on offers begin
            insert into offer_changes(offer_id) values (${row}.id); end`,
        )
        .execute(db);
    }
  }
}
