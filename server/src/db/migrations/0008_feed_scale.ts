import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { searchShards } from '../search-index.ts';

/**
 * SQLite: the one trigram table goes (several split by the offer's hour take its place, so that a search's
 * total is counted on several reader threads at once). Skill links are stored by their key alone, without
 * a second copy in a rowid table.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  for (const name of ['offers_search_insert', 'offers_search_delete', 'offers_search_update']) {
    await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  await sql`drop table if exists offer_search`.execute(db);
  for (const table of searchShards) await sql.raw(`drop table if exists ${table}`).execute(db);
  // The split tables and their triggers are built by the next migration, with their own keys.

  await sql`create table offer_skills_by_key (
      offer_id bigint not null references offers(id) on delete cascade,
      skill_id bigint not null references skills(id) on delete cascade,
      constraint offer_skills_pk primary key (offer_id, skill_id)
    ) without rowid`.execute(db);
  await sql`insert into offer_skills_by_key(offer_id, skill_id) select offer_id, skill_id from offer_skills order by offer_id, skill_id`.execute(
    db,
  );
  await sql`drop table offer_skills`.execute(db);
  await sql`alter table offer_skills_by_key rename to offer_skills`.execute(db);
  await sql`create index offer_skills_skill on offer_skills(skill_id, offer_id)`.execute(db);
}
