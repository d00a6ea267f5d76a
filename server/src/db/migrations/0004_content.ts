import { sql, type Kysely } from 'kysely';
import { faqSeeds } from '../../seed/faqs.ts';
import type { DialectName } from '../dialect.ts';

/**
 * What users write and the service publishes besides offers: apply templates, FAQ entries, polls with their
 * answers and dismissals, and suggested websites. Every row that belongs to a user goes with the users row.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const idColumn = dialect === 'sqlite' ? 'integer' : 'bigserial';
  const createTable = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', sql.raw(idColumn), (c) =>
        dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
      );

  await db.schema
    .createTable('user_templates')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTable('faqs')
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('faqs_order').on('faqs').columns(['position', 'id']).execute();

  await createTable('polls')
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('polls_newest').on('polls').columns(['created_at desc', 'id desc']).execute();

  await createTable('poll_options')
    .addColumn('poll_id', 'bigint', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('option_text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    // Lets an answer name its option and poll together, so an option of another poll cannot be stored.
    .addUniqueConstraint('poll_options_poll_option', ['poll_id', 'id'])
    .execute();

  // One answer per user and poll: the primary key refuses a second one, also under concurrent requests.
  await db.schema
    .createTable('poll_responses')
    .addColumn('poll_id', 'bigint', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('option_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_responses_pk', ['poll_id', 'user_id'])
    .addForeignKeyConstraint(
      'poll_responses_option',
      ['poll_id', 'option_id'],
      'poll_options',
      ['poll_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('poll_responses_user').on('poll_responses').column('user_id').execute();
  await db.schema.createIndex('poll_responses_option').on('poll_responses').columns(['poll_id', 'option_id']).execute();

  await db.schema
    .createTable('poll_dismissals')
    .addColumn('poll_id', 'bigint', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('poll_dismissals_pk', ['poll_id', 'user_id'])
    .execute();
  await db.schema.createIndex('poll_dismissals_user').on('poll_dismissals').column('user_id').execute();

  await createTable('suggested_websites')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('site_name', 'text', (c) => c.notNull())
    .addColumn('site_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('suggested_websites_user')
    .on('suggested_websites')
    .columns(['user_id', 'created_at'])
    .execute();

  // The first questions come with the database; from then on the admin tool owns the list.
  const now = Date.now();
  const faqs = db as unknown as Kysely<{
    faqs: { question: string; answer: string; position: number; created_at: number; updated_at: number };
  }>;
  await faqs
    .insertInto('faqs')
    .values(faqSeeds.map((faq, index) => ({ ...faq, position: index + 1, created_at: now, updated_at: now })))
    .execute();
}
