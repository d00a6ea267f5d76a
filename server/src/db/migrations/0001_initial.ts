/*
 * Creates the first schema: users with their sessions, password resets and bookmarks, categories
 * and skills, and offers with their links to skills. Parent tables come before the tables whose
 * foreign keys name them. Text search is set up last and differs by dialect: SQLite gets a trigram
 * table that triggers on offers keep in step, Postgres a trigram index on the column itself.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/** This version's triggers, which kept its one trigram table in step with offers. */
const searchTriggers = [
  `create trigger offers_search_insert after insert on offers begin
    insert into offer_search(rowid, search_text) values (new.id, new.search_text); end`,
  `create trigger offers_search_delete after delete on offers begin
    insert into offer_search(offer_search, rowid, search_text) values ('delete', old.id, old.search_text); end`,
  `create trigger offers_search_update after update of search_text on offers begin
    insert into offer_search(offer_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into offer_search(rowid, search_text) values (new.id, new.search_text); end`,
];

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // SQLite takes autoincrement only on a column typed exactly integer, which then is the rowid
  // itself, and does not give the id of a deleted row out again. Postgres draws ids from the
  // sequence behind bigserial.
  const idColumn = dialect === 'sqlite' ? 'integer' : 'bigserial';
  const createTable = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', sql.raw(idColumn), (c) =>
        dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
      );

  // Uniqueness rests on email_key, not on email. The unique rule on google_sub still allows many
  // users without one, because nulls do not collide.
  await createTable('users')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('additional_signup_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('device_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // Neither database indexes a foreign key column by itself; without this, the cascade from a
  // deleted user would scan all sessions. With SQLite the cascades run only because openDatabase
  // turns foreign_keys on.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await createTable('password_resets')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  // cat_id is unique but is not what offers refer to: a category with id 3 and cat_id 40 appears
  // in offers.category_id as 3.
  await createTable('categories')
    .addColumn('cat_id', 'bigint', (c) => c.notNull().unique())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A key is unique within its source only, so one name on two marketplaces makes two rows, while
  // two spellings with the same key on one marketplace collide.
  await createTable('skills')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addUniqueConstraint('skills_source_name', ['source', 'name_key'])
    .execute();
  // The index of the unique constraint starts with source, so it does not serve a lookup by key
  // alone.
  await db.schema.createIndex('skills_name_key').on('skills').column('name_key').execute();

  // The id is the feed order (publication time in milliseconds * 1000 + a sequence, given by the ingestor),
  // so "newest first" is the primary key read backwards and search reads its index in the same order.
  // Small columns first: filters read them without touching the long texts' overflow pages.
  await db.schema
    .createTable('offers')
    .addColumn('id', dialect === 'sqlite' ? 'integer' : 'bigint', (c) => c.primaryKey())
    .addColumn('website', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('category_id', 'bigint', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('budget_min', 'double precision')
    .addColumn('budget_max', 'double precision')
    .addColumn('delivery_duration', 'integer')
    .addColumn('post_id', 'text', (c) => c.notNull())
    .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('number_of_offers', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publisher', 'text', (c) => c.notNull())
    .addColumn('publisher_status', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publisher_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addUniqueConstraint('offers_website_post', ['website', 'post_id'])
    .execute();
  // Feeds read newest first, overall and per marketplace.
  await db.schema.createIndex('offers_site_newest').on('offers').columns(['website', 'id desc']).execute();
  // Covering indexes of the filter criteria: counting and choosing a page never reads the wide rows.
  await db.schema
    .createIndex('offers_by_category')
    .on('offers')
    .columns(['category_id', 'delivery_duration', 'budget_max', 'budget_min', 'website'])
    .execute();
  // The same five columns led by the duration: entries for a duration of 5 lie together here,
  // while in the index above they are spread over the categories. Migration 0002 drops both by
  // name to rebuild them, so the names must stay.
  await db.schema
    .createIndex('offers_by_duration')
    .on('offers')
    .columns(['delivery_duration', 'budget_max', 'budget_min', 'category_id', 'website'])
    .execute();

  await db.schema
    .createTable('offer_skills')
    .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('skill_id', 'bigint', (c) => c.notNull().references('skills.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('offer_skills_pk', ['offer_id', 'skill_id'])
    .execute();
  // The primary key finds the skills of an offer; this reverse order finds the offers of a skill
  // and serves the cascade from skills.
  await db.schema.createIndex('offer_skills_skill').on('offer_skills').columns(['skill_id', 'offer_id']).execute();

  await createTable('bookmarks')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bookmarks_user_offer', ['user_id', 'offer_id'])
    .execute();
  await db.schema
    .createIndex('bookmarks_user_newest')
    .on('bookmarks')
    .columns(['user_id', 'created_at desc'])
    .execute();

  await db.schema
    .createTable('service_state')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // offer_search keeps no copy of the text: content='offers' makes it read the column from offers
  // by id, so the index is right only while changes of offers reach it through the triggers.
  if (dialect === 'sqlite') {
    // Trigram index over the folded text: substring search, which suits Arabic's attached prefixes (ال، و، ب).
    await sql`create virtual table offer_search using fts5(search_text, content='offers', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    // Run one by one, as better-sqlite3 prepares a single statement per call. The 'delete' rows in
    // the triggers must carry the old text, since FTS5 works out from it which entries to remove.
    // The update trigger fires only when search_text is among the columns set.
    for (const statement of searchTriggers) await sql.raw(statement).execute(db);
  } else {
    // The extension brings gin_trgm_ops, so it must exist before the index, which Postgres then
    // maintains without triggers.
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index offers_search_trgm on offers using gin (search_text gin_trgm_ops)`.execute(db);
  }
}
