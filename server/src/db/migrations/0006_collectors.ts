import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * One row per marketplace the collectors watch: its state as the health check reports it, what the last
 * runs saw (to tell new offers from old ones seen late), and the lease that lets one worker at a time
 * poll it.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('collector_sites')
    .addColumn('site', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('ok'))
    .addColumn('blocked_until', 'bigint')
    .addColumn('block_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_run_at', 'bigint')
    .addColumn('last_success_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('last_error_at', 'bigint')
    .addColumn('last_found', 'integer')
    .addColumn('last_new', 'integer')
    .addColumn('baseline_at', 'bigint')
    .addColumn('max_post_id', 'bigint')
    .addColumn('newest_at', 'bigint')
    .addColumn('lease_holder', 'text')
    .addColumn('lease_expires_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
