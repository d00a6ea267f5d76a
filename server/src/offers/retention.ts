import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Logger } from '../shared/logger.ts';

/**
 * Tables whose rows keep an offer alive: an offer any of them refers to is never removed for its age.
 * Each needs an index on its column (the removal looks every candidate up in it).
 */
export const offerKeepers: readonly { table: string; column: string }[] = [
  { table: 'bookmarks', column: 'offer_id' },
  { table: 'notifications', column: 'offer_id' },
];

const dayMs = 86_400_000;
/** Offers removed per statement: short write transactions, so feeds and collectors are not held up. */
const batchSize = 2000;

/**
 * Removes offers published more than `days` ago, unless a keeper table refers to them. Their skills go
 * with them (cascade), and in SQLite the search index and the change log follow through triggers, so
 * the feed indexes of every process on the file drop them too. The space they took is reused by new
 * offers.
 */
export class OfferRetention {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly days: number,
    private readonly log: Logger,
    /** Called after a run that removed offers (cached feed totals go). */
    private readonly onRemoved: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** One pass over the offers; gives how many were removed. */
  run(): Promise<number> {
    this.running ??= this.removeOld().finally(() => (this.running = null));
    return this.running;
  }

  /** Runs after `firstDelayMs`, then every `intervalMs`. */
  start(firstDelayMs: number, intervalMs: number): void {
    const pass = () => {
      this.run().catch((error: unknown) => this.log.error('offer retention failed', error));
    };
    this.timer = setTimeout(() => {
      pass();
      this.timer = setInterval(pass, intervalMs);
      this.timer.unref();
    }, firstDelayMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer);
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async removeOld(): Promise<number> {
    // Ids are the publication time in milliseconds * 1000 (plus a sequence): older offers have lower ids.
    const before = (this.now() - this.days * dayMs) * 1000;
    const kept = sql.join(
      offerKeepers.map(
        ({ table, column }) =>
          sql`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} = offers.id)`,
      ),
      sql` and `,
    );
    let removed = 0;
    let below = before;
    for (;;) {
      // Newest first below the limit, in steps; offers kept alive are passed over by the next step's bound.
      const candidates = await this.db
        .selectFrom('offers')
        .select('id')
        .where('id', '<', below)
        .orderBy('id', 'desc')
        .limit(batchSize)
        .execute();
      if (!candidates.length) break;
      const ids = candidates.map((row) => row.id);
      const result = await this.db
        .deleteFrom('offers')
        .where('id', 'in', ids)
        .where(sql<boolean>`${kept}`)
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
      below = ids[ids.length - 1];
      if (candidates.length < batchSize) break;
    }
    if (removed) {
      this.onRemoved();
      this.log.info(`offer retention: ${removed} offers older than ${this.days} days removed`);
    }
    return removed;
  }
}
