import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Settings } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import type { Logger } from '../shared/logger.ts';
import { devTokenPrefix, type DevPushChannel } from './dev-channel.ts';
import { FcmClient, type PushTransport, type SendOutcome } from './fcm.ts';
import { fcmMessage } from './message.ts';

export interface PushSender {
  start(): void;
  /** Stops taking jobs and waits for the pushes under way. */
  stop(): Promise<void>;
}

/** What the sender needs; the service's `Services` has it all, and so can a worker process. */
export interface PushSenderServices {
  database: DatabaseHandle;
  log: Logger;
  settings: Pick<Settings, 'mode' | 'push'>;
  /** Development stream of `web-dev-` tokens. */
  devPush?: DevPushChannel;
  /** Lets new jobs wake the sender at once instead of at the next poll. */
  alerts?: { onJobs(listener: () => void): void };
}

export interface PushSenderOptions {
  pollIntervalMs?: number;
  /** Jobs claimed per round. */
  batchSize?: number;
  /** Pushes in flight at once. */
  concurrency?: number;
  /** How long a claimed job is ours; a sender that dies holds its jobs this long. */
  leaseMs?: number;
  /** First retry delay; each further failure doubles it (with jitter), up to `maxRetryMs`. */
  retryBaseMs?: number;
  maxRetryMs?: number;
  /** A job failing for longer than this is dropped. */
  giveUpAfterMs?: number;
  /** Stands in for Firebase (tests of the loop); by default FCM from the settings. */
  transport?: PushTransport;
  now?: () => number;
}

interface ClaimedJob {
  id: number;
  attempts: number;
  created_at: number;
  device_token_id: number;
  token: string;
  website: string;
  title: string;
  publisher_image: string;
}

const hour = 3_600_000;

/**
 * Delivers push jobs: claims due ones under a lease (so several senders may share the table), sends each,
 * and deletes it only once the push service has accepted it. A sender killed mid-round leaves its jobs
 * leased; they fall due again when the lease ends, so a push is repeated at most once.
 */
export function createPushSender(services: PushSenderServices, options: PushSenderOptions = {}): PushSender {
  const { database, log, settings } = services;
  const { db, dialect } = database;
  const now = options.now ?? Date.now;
  const pollIntervalMs = options.pollIntervalMs ?? settings.push.pollIntervalMs;
  const batchSize = options.batchSize ?? 100;
  const concurrency = options.concurrency ?? 8;
  const leaseMs = options.leaseMs ?? 60_000;
  const retryBaseMs = options.retryBaseMs ?? 2_000;
  const maxRetryMs = options.maxRetryMs ?? hour;
  const giveUpAfterMs = options.giveUpAfterMs ?? 24 * hour;
  const owner = randomUUID();
  const account = settings.push.serviceAccount;
  if (settings.mode === 'production' && !account && !options.transport) {
    throw new Error('the push sender needs FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON in production');
  }
  const fcm: PushTransport | undefined =
    options.transport ??
    (account
      ? new FcmClient(account, settings.push.fcmEndpoint, { timeoutMs: Math.floor(Math.min(10_000, leaseMs / 3)) })
      : undefined);

  let running = false;
  let loop: Promise<void> | undefined;
  let wake: (() => void) | undefined;
  let wakeRequested = false;
  services.alerts?.onJobs(() => {
    wakeRequested = true;
    wake?.();
  });

  async function claim(): Promise<ClaimedJob[]> {
    const at = now();
    const due = sql`select id from push_jobs where next_attempt_at <= ${at} and lease_until <= ${at}
      order by next_attempt_at, id limit ${batchSize}`;
    const pick = dialect === 'postgres' ? sql`${due} for update skip locked` : due;
    const claimed = await sql<{ id: number }>`update push_jobs set lease_until = ${at + leaseMs}, lease_owner = ${owner}
      where id in (${pick}) returning id`.execute(db);
    const ids = claimed.rows.map((row) => Number(row.id));
    if (!ids.length) return [];
    return db
      .selectFrom('push_jobs')
      .innerJoin('notifications', 'notifications.id', 'push_jobs.notification_id')
      .innerJoin('offers', 'offers.id', 'notifications.offer_id')
      .innerJoin('device_tokens', 'device_tokens.id', 'push_jobs.device_token_id')
      .select([
        'push_jobs.id',
        'push_jobs.attempts',
        'push_jobs.created_at',
        'push_jobs.device_token_id',
        'device_tokens.token',
        'offers.website',
        'offers.title',
        'offers.publisher_image',
      ])
      .where('push_jobs.id', 'in', ids)
      .orderBy('push_jobs.id')
      .execute();
  }

  async function deliver(job: ClaimedJob): Promise<SendOutcome> {
    const message = fcmMessage(job.token, {
      website: job.website,
      offerTitle: job.title,
      imageUrl: job.publisher_image,
    });
    if (job.token.startsWith(devTokenPrefix) && services.devPush) {
      services.devPush.deliver(job.token, {
        messageId: `tarvimo-${job.id}`,
        notification: message.notification,
        data: message.data,
      });
      return { kind: 'sent' };
    }
    if (!fcm) return { kind: 'rejected', reason: 'no Firebase service account (development channel only)' };
    return fcm.send(message);
  }

  // Only while the lease is still ours: a job another sender took over after our lease ended is theirs.
  const dropJob = (id: number) =>
    db.deleteFrom('push_jobs').where('id', '=', id).where('lease_owner', '=', owner).execute();

  async function settle(job: ClaimedJob, outcome: SendOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'sent':
        await dropJob(job.id);
        return;
      case 'invalid-token':
        log.info(`push job ${job.id}: the push service refused the device token (${outcome.reason}); token removed`);
        await db.deleteFrom('device_tokens').where('id', '=', job.device_token_id).execute();
        return;
      case 'rejected':
        log.error(`push job ${job.id} dropped: ${outcome.reason}`);
        await dropJob(job.id);
        return;
      case 'retry': {
        const at = now();
        if (at - job.created_at >= giveUpAfterMs) {
          log.error(`push job ${job.id} dropped after ${job.attempts + 1} failed attempts: ${outcome.reason}`);
          await dropJob(job.id);
          return;
        }
        const backoff = Math.min(maxRetryMs, retryBaseMs * 2 ** job.attempts);
        const delay = Math.max(outcome.retryAfterMs ?? 0, backoff / 2 + Math.random() * (backoff / 2));
        log.info(`push job ${job.id}: ${outcome.reason}; next try in ${Math.round(delay)} ms`);
        await db
          .updateTable('push_jobs')
          .set({
            attempts: job.attempts + 1,
            next_attempt_at: at + Math.round(delay),
            lease_until: 0,
            lease_owner: null,
          })
          .where('id', '=', job.id)
          .where('lease_owner', '=', owner)
          .execute();
      }
    }
  }

  /** One round: claim due jobs and push them, a few at a time. Gives how many were claimed. */
  async function round(): Promise<number> {
    const jobs = await claim();
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        let outcome: SendOutcome;
        try {
          outcome = await deliver(job);
        } catch (error) {
          outcome = { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
        }
        await settle(job, outcome);
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, jobs.length) }, worker));
    return jobs.length;
  }

  async function run(): Promise<void> {
    while (running) {
      wakeRequested = false;
      let claimed = 0;
      try {
        claimed = await round();
      } catch (error) {
        log.error('push sender: a round failed', error);
      }
      if (!running) break;
      if (claimed >= batchSize || wakeRequested) continue;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pollIntervalMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  }

  return {
    start() {
      if (running) return;
      running = true;
      loop = run();
    },
    async stop() {
      running = false;
      wake?.();
      await loop;
      loop = undefined;
    },
  };
}
