import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Old offers are removed unless a bookmark refers to them: the removal looks each one up by offer, and
 * deleting an offer checks its bookmarks (cascade) the same way.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  void _dialect;
  await db.schema.createIndex('bookmarks_offer').on('bookmarks').column('offer_id').execute();
}
