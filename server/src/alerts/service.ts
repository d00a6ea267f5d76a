import { EventEmitter } from 'node:events';
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { AlertSettingsRow, Database, OfferRow } from '../db/schema.ts';
import { pushTitles } from '../push/message.ts';
import type { AlertSettings } from '../push/settings.ts';
import type { Logger } from '../shared/logger.ts';
import { AlertMatcher, type AlertPreferences } from './matching.ts';

/** The alert settings as the app reads and writes them. */
export interface AlertSettingsJson {
  keywords: string[];
  keywords_enabled: boolean;
  receive_kafiil_notifications: boolean;
  receive_khamsat_notifications: boolean;
  receive_mostaql_notifications: boolean;
}

export const defaultAlertSettings: AlertSettingsJson = {
  keywords: [],
  keywords_enabled: false,
  receive_kafiil_notifications: true,
  receive_khamsat_notifications: true,
  receive_mostaql_notifications: true,
};

const hour = 3_600_000;
/** Users per notification transaction. */
const chunkSize = 500;

function settingsJson(row: AlertSettingsRow): AlertSettingsJson {
  return {
    keywords: JSON.parse(row.keywords) as string[],
    keywords_enabled: row.keywords_enabled === 1,
    receive_kafiil_notifications: row.receive_kafiil === 1,
    receive_khamsat_notifications: row.receive_khamsat === 1,
    receive_mostaql_notifications: row.receive_mostaql === 1,
  };
}

function preferences(json: AlertSettingsJson): AlertPreferences {
  return {
    keywords: json.keywords,
    keywordsEnabled: json.keywords_enabled,
    sites: {
      mostaql: json.receive_mostaql_notifications,
      khamsat: json.receive_khamsat_notifications,
      kafiil: json.receive_kafiil_notifications,
    },
  };
}

/**
 * Tells users about new offers. Saved settings live in memory as an inverted keyword index, brought up to
 * date from `alert_changes` before each batch, so settings saved by other processes count too. Users who
 * never saved take every offer. Each notification row and its push jobs are written in one transaction.
 */
export class AlertService {
  readonly matcher = new AlertMatcher();
  private lastChange = 0;
  private draining?: Promise<void>;
  private drainAgain = false;
  private timer?: NodeJS.Timeout;
  private readonly events = new EventEmitter();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly settings: AlertSettings,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Called after push jobs were written. */
  onJobs(listener: () => void): void {
    this.events.on('jobs', listener);
  }

  /** Reads every saved setting into the index. */
  async load(): Promise<void> {
    const last = await this.db
      .selectFrom('alert_changes')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    this.lastChange = Number(last?.seq ?? 0);
    const rows = await this.db.selectFrom('alert_settings').selectAll().execute();
    for (const row of rows) this.matcher.set(row.user_id, preferences(settingsJson(row)));
  }

  private async catchUp(): Promise<void> {
    const changes = await this.db
      .selectFrom('alert_changes')
      .select(['seq', 'user_id'])
      .where('seq', '>', this.lastChange)
      .orderBy('seq')
      .execute();
    if (!changes.length) return;
    const users = [...new Set(changes.map((change) => change.user_id))];
    const rows = await this.db.selectFrom('alert_settings').selectAll().where('user_id', 'in', users).execute();
    const byUser = new Map(rows.map((row) => [row.user_id, row]));
    for (const userId of users) {
      const row = byUser.get(userId);
      if (row) this.matcher.set(userId, preferences(settingsJson(row)));
      else this.matcher.remove(userId);
    }
    this.lastChange = Number(changes[changes.length - 1].seq);
  }

  async getSettings(userId: number): Promise<AlertSettingsJson> {
    const row = await this.db.selectFrom('alert_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row ? settingsJson(row) : { ...defaultAlertSettings };
  }

  async saveSettings(userId: number, json: AlertSettingsJson): Promise<AlertSettingsJson> {
    const values = {
      keywords: JSON.stringify(json.keywords),
      keywords_enabled: json.keywords_enabled ? 1 : 0,
      receive_mostaql: json.receive_mostaql_notifications ? 1 : 0,
      receive_khamsat: json.receive_khamsat_notifications ? 1 : 0,
      receive_kafiil: json.receive_kafiil_notifications ? 1 : 0,
      updated_at: this.now(),
    };
    await this.db.transaction().execute(async (trx) => {
      // Change numbers must become visible in their order, or a reader could pass one still uncommitted.
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(7301)`.execute(trx);
      await trx
        .insertInto('alert_settings')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      await trx.insertInto('alert_changes').values({ user_id: userId }).execute();
    });
    this.matcher.set(userId, preferences(json));
    return json;
  }

  /**
   * The ingestor's announcement of new offers. The offers themselves are read from `alert_queue`, which a
   * trigger fills on every insert (of any process), so nothing is lost when a process dies in between.
   */
  handleNewOffers(_offers?: OfferRow[]): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await this.drain();
        } while (this.drainAgain);
      } catch (error) {
        this.log.error('alerts: handling new offers failed', error);
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  /** Also handles, every `intervalMs`, offers that other processes stored. */
  startPolling(intervalMs = 1000): void {
    this.timer ??= setInterval(() => void this.handleNewOffers(), intervalMs);
    this.timer.unref();
  }

  /** Resolves once the offers announced so far have been handled. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.idle();
  }

  /** Takes queued offers a batch at a time under a lease, notifies, then removes them from the queue. */
  private async drain(): Promise<void> {
    for (;;) {
      const now = this.now();
      // Ids are publication milliseconds * 1000: everything below this was published too long ago.
      await this.db
        .deleteFrom('alert_queue')
        .where('offer_id', '<', (now - this.settings.maxAgeSeconds * 1000) * 1000)
        .execute();
      const due = sql`select offer_id from alert_queue where claimed_until <= ${now} order by offer_id limit 200`;
      const pick = this.dialect === 'postgres' ? sql`${due} for update skip locked` : due;
      const claimed = await sql<{ offer_id: number }>`update alert_queue set claimed_until = ${now + 5 * 60_000}
        where offer_id in (${pick}) returning offer_id`.execute(this.db);
      const ids = claimed.rows.map((row) => Number(row.offer_id));
      if (!ids.length) return;
      const offers = await this.db.selectFrom('offers').selectAll().where('id', 'in', ids).orderBy('id').execute();
      await this.process(offers);
      await this.db.deleteFrom('alert_queue').where('offer_id', 'in', ids).execute();
    }
  }

  private async process(offers: OfferRow[]): Promise<void> {
    const now = this.now();
    const fresh = offers.filter((offer) => offer.published_at >= now - this.settings.maxAgeSeconds * 1000);
    if (!fresh.length) return;
    // Users without saved settings first, then the index: one who saves in between is the index's.
    const unsaved = await this.db
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('alert_settings').select('user_id').whereRef('user_id', '=', 'users.id'))),
      )
      .execute();
    await this.catchUp();
    let notified = 0;
    for (const offer of fresh) {
      const users = this.matcher.match(offer);
      for (const { id } of unsaved) if (!this.matcher.has(id)) users.push(id);
      if (users.length) notified += await this.notify(offer, users, { limited: true });
    }
    if (notified) this.log.info(`alerts: ${fresh.length} new offers, ${notified} notifications`);
  }

  /**
   * Stores the offer's notification for each user (once per user and offer) and, within the hourly limit
   * when `limited`, its push jobs for the user's tokens of live sessions. Gives how many rows were new.
   */
  async notify(offer: OfferRow, userIds: number[], { limited }: { limited: boolean }): Promise<number> {
    const now = this.now();
    const message = pushTitles[offer.website] ?? pushTitles.mostaql;
    let created = 0;
    let jobs = 0;
    for (let start = 0; start < userIds.length; start += chunkSize) {
      const chunk = userIds.slice(start, start + chunkSize);
      await this.db.transaction().execute(async (trx) => {
        const recent = limited
          ? await trx
              .selectFrom('notifications')
              .select(['user_id', (eb) => eb.fn.countAll<number>().as('count')])
              .where('user_id', 'in', chunk)
              .where('pushed', '=', 1)
              .where('created_at', '>', now - hour)
              .groupBy('user_id')
              .execute()
          : [];
        const counts = new Map(recent.map((row) => [row.user_id, Number(row.count)]));
        const inserted = await trx
          .insertInto('notifications')
          .values(
            chunk.map((userId) => ({
              user_id: userId,
              offer_id: offer.id,
              message,
              created_at: now,
              is_read: 0,
              pushed: (counts.get(userId) ?? 0) < this.settings.maxPerHour || !limited ? 1 : 0,
            })),
          )
          .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
          .returning(['id', 'user_id', 'pushed'])
          .execute();
        created += inserted.length;
        const pushed = new Map(inserted.filter((row) => row.pushed === 1).map((row) => [row.user_id, row.id]));
        jobs += await this.addJobs(trx, pushed, now);
      });
    }
    if (jobs) this.events.emit('jobs');
    return created;
  }

  /** Push jobs again for one notification (development: a push on demand). */
  async pushAgain(notificationId: number, userId: number): Promise<number> {
    const jobs = await this.db
      .transaction()
      .execute((trx) => this.addJobs(trx, new Map([[userId, notificationId]]), this.now()));
    if (jobs) this.events.emit('jobs');
    return jobs;
  }

  /** One job per token of a live session, for each user → notification. */
  private async addJobs(trx: Kysely<Database>, notificationOf: Map<number, number>, now: number): Promise<number> {
    if (!notificationOf.size) return 0;
    const tokens = await trx
      .selectFrom('device_tokens')
      .innerJoin('sessions', 'sessions.id', 'device_tokens.session_id')
      .select(['device_tokens.id', 'device_tokens.user_id'])
      .where('device_tokens.user_id', 'in', [...notificationOf.keys()])
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .execute();
    const rows = tokens.map((token) => ({
      notification_id: notificationOf.get(token.user_id)!,
      device_token_id: token.id,
      attempts: 0,
      created_at: now,
      next_attempt_at: now,
      lease_until: 0,
      lease_owner: null,
    }));
    // Under SQLite's limit of bound values per statement.
    for (let start = 0; start < rows.length; start += 2000) {
      await trx
        .insertInto('push_jobs')
        .values(rows.slice(start, start + 2000))
        .execute();
    }
    return rows.length;
  }
}

/**
 * Alerts handled in a process other than the service (the service wires its own). Not required: the
 * service also handles offers that other processes queue; this makes the worker's offers notify at once
 * and lets `createPushSender({ ...services, alerts })` wake on the jobs written there.
 */
export async function startAlerts(
  services: {
    database: { db: Kysely<Database>; dialect: DialectName };
    settings: { alerts: AlertSettings };
    log: Logger;
  },
  ingestor: { onNewOffers(listener: (offers: OfferRow[]) => void): void },
): Promise<AlertService> {
  const alerts = new AlertService(
    services.database.db,
    services.database.dialect,
    services.settings.alerts,
    services.log,
  );
  await alerts.load();
  ingestor.onNewOffers((offers) => void alerts.handleNewOffers(offers));
  alerts.startPolling();
  return alerts;
}
