import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A user keeps this many push tokens; registering another drops the oldest. */
export const maxTokensPerUser = 20;

/** Push tokens: each belongs to one user and to the sign-in session that registered it. */
export class DeviceRegistry {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async register(userId: number, sessionId: string, token: string): Promise<void> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      // A token another account held moves here; that account's pending pushes to it go with it.
      await trx.deleteFrom('device_tokens').where('token', '=', token).where('user_id', '<>', userId).execute();
      await trx
        .insertInto('device_tokens')
        .values({ token, user_id: userId, session_id: sessionId, registered_at: now })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ user_id: userId, session_id: sessionId, registered_at: now }),
        )
        .execute();
      const surplus = await trx
        .selectFrom('device_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('registered_at', 'desc')
        .orderBy('id', 'desc')
        .offset(maxTokensPerUser)
        .limit(1000)
        .execute();
      if (surplus.length) {
        await trx
          .deleteFrom('device_tokens')
          .where(
            'id',
            'in',
            surplus.map((row) => row.id),
          )
          .execute();
      }
    });
  }

  /** Sign-out: the phone that signed out stops receiving the account's pushes. */
  async forgetSession(sessionId: string): Promise<void> {
    await this.db.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
  }

  /** A session replaced by a fresh one on the same phone (password change) keeps its tokens. */
  async moveSession(fromSessionId: string, toSessionId: string): Promise<void> {
    await this.db
      .updateTable('device_tokens')
      .set({ session_id: toSessionId })
      .where('session_id', '=', fromSessionId)
      .execute();
  }
}
