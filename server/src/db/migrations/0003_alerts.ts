/*
 * Adds the tables that take an offer to a user's devices, then folds stored texts anew. A trigger
 * puts the id of each inserted offer into alert_queue; notifications link a user to an offer, and
 * push_jobs link a notification to a device token. The refolding only updates rows, so it queues
 * no stored offer for alerts; on SQLite its offer updates do fire the search and change log
 * triggers of the earlier migrations.
 */
import { sql, type Kysely } from 'kysely';
import { foldArabic } from '../../shared/arabic.ts';
import type { DialectName } from '../dialect.ts';
import type { Database } from '../schema.ts';

/**
 * Alert settings, push tokens, the notification inbox and the push delivery queue. Flags are 0/1
 * integers in both databases. The folding of search texts gained NFKC, Persian digits and Quranic
 * marks: stored folded texts are folded again so that search and matching agree with new ones.
 */
export async function up(untyped: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // The any schema lets the refolding helpers, typed for Database, take this connection. The
  // compiler therefore cannot tell when they name a column that only a later migration adds; they
  // may use only what exists at this point.
  const db = untyped as Kysely<any>;
  const idColumn = dialect === 'sqlite' ? 'integer' : 'bigserial';
  const createTable = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', sql.raw(idColumn), (c) =>
        dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
      );

  await db.schema
    .createTable('alert_settings')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('keywords_enabled', 'integer', (c) => c.notNull())
    .addColumn('receive_mostaql', 'integer', (c) => c.notNull())
    .addColumn('receive_khamsat', 'integer', (c) => c.notNull())
    .addColumn('receive_kafiil', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Every saved change of alert settings in commit order: each process's matcher catches up from it.
  await db.schema
    .createTable('alert_changes')
    .addColumn('seq', sql.raw(idColumn), (c) =>
      dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .execute();

  await createTable('device_tokens')
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text')
    .addColumn('registered_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').columns(['user_id', 'registered_at']).execute();
  await db.schema.createIndex('device_tokens_session').on('device_tokens').column('session_id').execute();

  // The unique pair limits a user to one notification per offer, even when the offer is matched
  // twice.
  await createTable('notifications')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('notifications_user_offer', ['user_id', 'offer_id'])
    .execute();
  await db.schema
    .createIndex('notifications_user_newest')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  // The unique constraint is led by user_id, so the cascade from a deleted offer needs an index of
  // its own.
  await db.schema.createIndex('notifications_offer').on('notifications').column('offer_id').execute();

  // A lease_until of 0 lies before any current time, so a new job starts without a live lease.
  await createTable('push_jobs')
    .addColumn('notification_id', 'bigint', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('device_token_id', 'bigint', (c) => c.notNull().references('device_tokens.id').onDelete('cascade'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text')
    .execute();
  await db.schema.createIndex('push_jobs_due').on('push_jobs').columns(['next_attempt_at', 'lease_until']).execute();
  await db.schema.createIndex('push_jobs_notification').on('push_jobs').column('notification_id').execute();
  await db.schema.createIndex('push_jobs_token').on('push_jobs').column('device_token_id').execute();

  // Offers stored but not yet matched to alerts, whichever process stored them: a process that dies
  // between storing an offer and notifying users leaves it here for the next one.
  await db.schema
    .createTable('alert_queue')
    .addColumn('offer_id', 'bigint', (c) => c.primaryKey())
    .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // In both dialects an id already queued is skipped instead of failing the insert of the offer,
  // and the entry commits or rolls back together with the offer.
  if (dialect === 'sqlite') {
    await sql`create trigger offers_alert_queue after insert on offers begin
      insert or ignore into alert_queue(offer_id) values (new.id); end`.execute(db);
  } else {
    await sql`create function queue_offer_alert() returns trigger language plpgsql as $$
      begin insert into alert_queue(offer_id) values (new.id) on conflict do nothing; return new; end $$`.execute(db);
    await sql`create trigger offers_alert_queue after insert on offers
      for each row execute function queue_offer_alert()`.execute(db);
  }

  await refoldSearchTexts(db);
  await refoldSkillKeys(db);
}

/**
 * Walks offers by id in pages, so memory stays bounded: 2500 offers take reads of 1000, 1000 and
 * 500 rows, and a fourth, empty read ends the loop.
 */
async function refoldSearchTexts(db: Kysely<Database>): Promise<void> {
  let after = -1;
  for (;;) {
    const rows = await db
      .selectFrom('offers')
      .select(['id', 'title', 'content', 'search_text'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (!rows.length) return;
    for (const row of rows) {
      // Folds title and content, not the stored search_text, so the result does not depend on the
      // earlier folding.
      const folded = foldArabic(`${row.title}\n${row.content}`);
      // Each update makes SQLite rewrite the search entries and log a change, so rows that already
      // agree are left alone.
      if (folded !== row.search_text) {
        await db.updateTable('offers').set({ search_text: folded }).where('id', '=', row.id).execute();
      }
    }
    after = rows[rows.length - 1].id;
  }
}

/** A skill whose new key another skill of its marketplace already holds keeps its old key. */
async function refoldSkillKeys(db: Kysely<Database>): Promise<void> {
  const skills = await db.selectFrom('skills').select(['id', 'source', 'name', 'name_key']).execute();
  // The zero character keeps source and key apart, so that different pairs do not join into the
  // same string.
  const taken = new Set(skills.map((skill) => `${skill.source}\u0000${skill.name_key}`));
  for (const skill of skills) {
    const key = foldArabic(skill.name);
    // Taking a held key would violate skills_source_name and stop the migration. If two skills of
    // one source with keys a and b both fold to c, the first one read gets c and the second keeps
    // b.
    if (key === skill.name_key || taken.has(`${skill.source}\u0000${key}`)) continue;
    taken.add(`${skill.source}\u0000${key}`);
    await db.updateTable('skills').set({ name_key: key }).where('id', '=', skill.id).execute();
  }
}
