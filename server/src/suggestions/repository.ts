import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Database, SuggestedWebsiteRow } from '../db/schema.ts';

export const suggestionLimits = { perDay: 10, nameLength: 200, urlLength: 2000 };
const dayMs = 24 * 60 * 60 * 1000;

export interface SuggestionListing extends SuggestedWebsiteRow {
  email: string;
}

/** Users' suggestions of marketplaces, kept for review; the service never fetches their links. */
export class SuggestionRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Stores the suggestion unless the user already made `perDay` in the last 24 hours (undefined then).
   * The user's row is locked while counting, so concurrent requests cannot pass the limit together.
   */
  async add(
    userId: number,
    siteName: string,
    siteUrl: string,
    now = Date.now(),
  ): Promise<SuggestedWebsiteRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        await sql`select id from users where id = ${userId} for update`.execute(trx);
      }
      const { count } = await trx
        .selectFrom('suggested_websites')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('created_at', '>', now - dayMs)
        .executeTakeFirstOrThrow();
      if (Number(count) >= suggestionLimits.perDay) return undefined;
      return trx
        .insertInto('suggested_websites')
        .values({ user_id: userId, site_name: siteName, site_url: siteUrl, created_at: now, reviewed_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** Oldest first; only the ones not yet reviewed unless `all`. */
  list(all = false): Promise<SuggestionListing[]> {
    let query = this.db
      .selectFrom('suggested_websites')
      .innerJoin('users', 'users.id', 'suggested_websites.user_id')
      .selectAll('suggested_websites')
      .select('users.email');
    if (!all) query = query.where('suggested_websites.reviewed_at', 'is', null);
    return query.orderBy('suggested_websites.created_at').orderBy('suggested_websites.id').execute();
  }

  /** Marks the suggestions reviewed; gives the ids that exist. */
  async markReviewed(ids: number[], now = Date.now()): Promise<number[]> {
    if (!ids.length) return [];
    const found = await this.db.selectFrom('suggested_websites').select('id').where('id', 'in', ids).execute();
    const existing = found.map((row) => row.id);
    if (existing.length) {
      await this.db
        .updateTable('suggested_websites')
        .set({ reviewed_at: now })
        .where('id', 'in', existing)
        .where('reviewed_at', 'is', null)
        .execute();
    }
    return existing;
  }
}
