import type { Kysely } from 'kysely';
import type { Database, MailJobRow } from '../db/schema.ts';
import type { Logger } from '../shared/logger.ts';
import type { MailMessage, Mailer } from './mailer.ts';

export interface MailQueueSettings {
  /** Seconds between looks for due mail (new mail is also sent right after it is queued). */
  pollSeconds: number;
  /** Wait before each retry; the mail is given up after the last one. */
  retrySeconds: number[];
}

export const defaultMailQueueSettings: MailQueueSettings = {
  pollSeconds: 5,
  retrySeconds: [10, 30, 60, 120, 300, 600, 600, 600, 600],
};

/** Composes a job's mail when it is due; null when there is nothing to send (e.g. no such account). */
export type MailComposer = (job: MailJobRow) => Promise<MailMessage | null>;

/** A sender that is busy with a job longer than this has died: another pass may take the job over. */
const leaseMs = 120_000;
const batchSize = 20;

/**
 * Durable outgoing mail. Requests add a row; a background sender composes and delivers due rows, and retries
 * with growing waits while the mail server fails. Rows survive restarts; a row is claimed by moving its time
 * ahead, so two senders on one database never take the same row at once.
 */
export class MailQueue {
  private readonly composers = new Map<string, MailComposer>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly mailer: Mailer,
    private readonly log: Logger,
    private readonly settings: MailQueueSettings = defaultMailQueueSettings,
    private readonly now: () => number = Date.now,
  ) {}

  handle(kind: string, composer: MailComposer): void {
    this.composers.set(kind, composer);
  }

  async enqueue(kind: string, recipient: string, baseUrl: string): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('mail_queue')
      .values({ kind, recipient, base_url: baseUrl, created_at: now, next_attempt_at: now })
      .execute();
    // After the answer has gone out: the request's time never includes composing or sending.
    if (this.timer) setImmediate(() => void this.kick());
  }

  start(): void {
    if (this.closed || this.timer) return;
    this.timer = setInterval(() => void this.kick(), this.settings.pollSeconds * 1000);
    this.timer.unref();
    void this.kick();
  }

  /** Sends what is due now and waits until that is done (tests, and the end of a run). */
  async flush(): Promise<void> {
    await this.kick();
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    while (this.running) await this.running;
  }

  private kick(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (!this.closed && (await this.sendDue()) === batchSize);
        } while (this.again && !this.closed);
      } catch (error) {
        this.log.error('mail queue pass failed', error);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** One batch of due jobs; gives how many were due. */
  private async sendDue(): Promise<number> {
    const now = this.now();
    const due = await this.db
      .selectFrom('mail_queue')
      .selectAll()
      .where('next_attempt_at', '<=', now)
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(batchSize)
      .execute();
    for (const job of due) {
      if (this.closed) break;
      const claimed = await this.db
        .updateTable('mail_queue')
        .set({ next_attempt_at: now + leaseMs })
        .where('id', '=', job.id)
        .where('next_attempt_at', '=', job.next_attempt_at)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      await this.deliver(job);
    }
    return due.length;
  }

  private async deliver(job: MailJobRow): Promise<void> {
    const composer = this.composers.get(job.kind);
    try {
      if (!composer) throw new Error(`no composer for mail of kind ${job.kind}`);
      const message = await composer(job);
      if (message) await this.mailer.send(message);
      await this.db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
      if (message) this.log.info(`mail job ${job.id} (${job.kind}) delivered after ${job.attempts + 1} attempt(s)`);
    } catch (error) {
      await this.retryLater(job, error);
    }
  }

  private async retryLater(job: MailJobRow, error: unknown): Promise<void> {
    const attempts = job.attempts + 1;
    // The error's code only: mail servers repeat the recipient's address in their messages.
    const reason = describe(error);
    const wait = this.settings.retrySeconds[attempts - 1];
    if (wait === undefined) {
      await this.db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
      this.log.error(`mail job ${job.id} (${job.kind}) given up after ${attempts} attempts (${reason})`);
      return;
    }
    await this.db
      .updateTable('mail_queue')
      .set({ attempts, next_attempt_at: this.now() + wait * 1000 })
      .where('id', '=', job.id)
      .execute();
    this.log.error(`mail job ${job.id} (${job.kind}) attempt ${attempts} failed (${reason}), retry in ${wait} s`);
  }
}

function describe(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown; name?: unknown };
  const parts = [e?.code, e?.responseCode].filter((part) => typeof part === 'string' || typeof part === 'number');
  return parts.length ? parts.join(' ') : typeof e?.name === 'string' ? e.name : 'error';
}
