import * as cheerio from 'cheerio';
import type { Kysely } from 'kysely';
import type { CollectorSiteRow, Database } from '../db/schema.ts';
import type { OfferIngestor } from '../ingest/ingestor.ts';
import type { IncomingOffer } from '../ingest/source.ts';
import type { Logger } from '../shared/logger.ts';
import { challengeMarker } from './blocking.ts';
import { RobotsDisallowed, type SiteFetcher } from './fetcher.ts';
import type { SiteDefinition, SiteMark } from './sites.ts';
import { inlineText } from './text.ts';
import type { DetailFields, ListingEntry } from './types.ts';

export interface CollectorTiming {
  /** Between two polls of the listing; each wait is this ±20%. */
  intervalMs: number;
  /** First back-off after a block; it doubles with each block in a row. */
  backoffMs: number;
  backoffMaxMs: number;
  /** A worker's hold on a site lasts this long unless renewed. */
  leaseMs: number;
  /** Detail pages fetched in one run at most; the rest wait for the next run. */
  maxDetails: number;
}

export const defaultTiming = (intervalSeconds: number): CollectorTiming => ({
  intervalMs: intervalSeconds * 1000,
  backoffMs: 30 * 60_000,
  backoffMaxMs: 4 * 3600_000,
  leaseMs: Math.max(5 * 60_000, 3 * intervalSeconds * 1000),
  maxDetails: 30,
});

export type RunOutcome = 'ok' | 'not-modified' | 'blocked' | 'broken' | 'failed' | 'waiting' | 'not-leased';

export interface RunReport {
  site: string;
  outcome: RunOutcome;
  reason?: string;
  /** Entries read from the listing. */
  found: number;
  /** Entries not stored before. */
  unseen: number;
  /** Offers stored for the first time, and those of them announced as new. */
  stored: number;
  announced: number;
  offers?: IncomingOffer[];
}

const nothing = { found: 0, unseen: 0, stored: 0, announced: 0 };

/** Polls one marketplace: its listing, the pages of offers not stored yet, and keeps the site's state. */
export class SiteCollector {
  private timer?: NodeJS.Timeout;
  private running?: Promise<unknown>;
  private readonly abort = new AbortController();
  /** Offers whose page is private or gone: not asked for again while this process runs. */
  private readonly unavailable = new Set<string>();
  /**
   * The last run ended well with every row of the listing dealt with: only then may the listing be asked
   * for conditionally (a 304 would hide rows still waiting for their page, or a page still broken).
   */
  private settled = false;
  private lastFailure?: string;

  constructor(
    readonly definition: SiteDefinition,
    private readonly fetcher: SiteFetcher,
    private readonly db: Kysely<Database>,
    private readonly ingestor: OfferIngestor,
    private readonly log: Logger,
    private readonly timing: CollectorTiming,
    /** This worker's name in the lease. */
    private readonly holder: string,
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  get site(): string {
    return this.definition.site;
  }

  start(): void {
    const tick = async () => {
      this.timer = undefined;
      try {
        this.running = this.poll();
        await this.running;
        this.lastFailure = undefined;
      } catch (error) {
        // One line per kind of failure, not one per attempt (the database may be away for a while).
        const message = error instanceof Error ? error.message : String(error);
        if (!this.abort.signal.aborted && message !== this.lastFailure)
          this.log.error(`collector ${this.site}: run failed`, error);
        this.lastFailure = message;
      } finally {
        this.running = undefined;
      }
      if (this.abort.signal.aborted) return;
      const wait = this.timing.intervalMs * (0.8 + 0.4 * this.random());
      this.timer = setTimeout(tick, wait);
    };
    this.timer = setTimeout(tick, 0);
  }

  async stop(): Promise<void> {
    this.abort.abort(new Error('collector stopped'));
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
    // Let another worker take the site over at once.
    await this.db
      .updateTable('collector_sites')
      .set({ lease_holder: null, lease_expires_at: null })
      .where('site', '=', this.site)
      .where('lease_holder', '=', this.holder)
      .execute()
      .catch(() => undefined);
  }

  /** One turn of the loop: take (or renew) the lease, then run unless the site is backing off. */
  async poll(): Promise<RunReport> {
    await this.ensureRow();
    if (!(await this.takeLease())) return { site: this.site, outcome: 'not-leased', ...nothing };
    return this.runOnce();
  }

  private async ensureRow(): Promise<void> {
    await this.db
      .insertInto('collector_sites')
      .values({ site: this.site, state: 'ok', block_count: 0, updated_at: this.now() })
      .onConflict((oc) => oc.column('site').doNothing())
      .execute();
  }

  /** One atomic update: ours if nobody holds the site or the holder's lease ran out. */
  private async takeLease(): Promise<boolean> {
    const now = this.now();
    const result = await this.db
      .updateTable('collector_sites')
      .set({ lease_holder: this.holder, lease_expires_at: now + this.timing.leaseMs })
      .where('site', '=', this.site)
      .where((eb) =>
        eb.or([
          eb('lease_holder', '=', this.holder),
          eb('lease_holder', 'is', null),
          eb('lease_expires_at', 'is', null),
          eb('lease_expires_at', '<', now),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  private async state(): Promise<CollectorSiteRow> {
    await this.ensureRow();
    return this.db.selectFrom('collector_sites').selectAll().where('site', '=', this.site).executeTakeFirstOrThrow();
  }

  /**
   * Reads the listing and stores what is new. With `dryRun` nothing is written (the state neither) and
   * the offers are given back.
   */
  async runOnce(options: { dryRun?: boolean; maxDetails?: number } = {}): Promise<RunReport> {
    const { dryRun = false } = options;
    const signal = this.abort.signal;
    const state = dryRun ? undefined : await this.state();
    const started = this.now();
    if (state?.blocked_until && state.blocked_until > started)
      return {
        site: this.site,
        outcome: 'waiting',
        reason: `blocked until ${new Date(state.blocked_until).toISOString()}`,
        ...nothing,
      };

    let listing;
    try {
      const conditional = !dryRun && this.settled && state?.state === 'ok';
      this.settled = false;
      listing = await this.fetcher.get(this.definition.listingPath, { conditional, signal });
    } catch (error) {
      if (error instanceof RobotsDisallowed) return this.failed(state, error.message, dryRun);
      throw error;
    }
    const verdict = listing.verdict;
    if (verdict.kind === 'blocked') return this.blocked(state, verdict.reason, verdict.retryAfterMs, dryRun);
    if (verdict.kind === 'failed') return this.failed(state, `listing: ${verdict.reason}`, dryRun);
    if (verdict.kind === 'gone') return this.broken(state, `listing answered ${verdict.reason}`, '', dryRun);
    if (verdict.kind === 'not-modified') {
      this.settled = true;
      if (state) await this.succeeded(state, started, { found: state.last_found ?? 0, stored: 0 }, undefined);
      return { site: this.site, outcome: 'not-modified', ...nothing };
    }

    const fetchedAt = new Date(this.now());
    const page = this.definition.parseListing(listing.body, fetchedAt);
    if (!page.entries.length) {
      const marker = challengeMarker(listing.body);
      if (marker) return this.blocked(state, `challenge page (${marker})`, undefined, dryRun);
      return this.broken(
        state,
        page.incomplete ? `${page.incomplete} rows, none readable` : 'no rows',
        page.sample ?? sampleOf(listing.body),
        dryRun,
      );
    }
    if (page.incomplete > page.entries.length) {
      return this.broken(
        state,
        `${page.incomplete} of ${page.incomplete + page.entries.length} rows lack required fields`,
        page.sample ?? '',
        dryRun,
      );
    }

    const entries = [...new Map(page.entries.map((entry) => [entry.postId, entry])).values()];
    const stored = dryRun ? new Set<string>() : await this.storedIds(entries.map((entry) => entry.postId));
    const unseen = entries.filter((entry) => !stored.has(entry.postId) && !this.unavailable.has(entry.postId));
    // Newest first, so a capped run fetches the ones users wait for.
    unseen.sort((a, b) => (b.publishedAt?.getTime() ?? 0) - (a.publishedAt?.getTime() ?? 0));
    const mark: SiteMark | undefined =
      state?.baseline_at != null
        ? {
            baselineAt: state.baseline_at,
            maxPostId: state.max_post_id ?? undefined,
            newestAt: state.newest_at ?? undefined,
          }
        : undefined;

    const offers: IncomingOffer[] = [];
    let blockedBy: { reason: string; retryAfterMs?: number } | undefined;
    let readable = 0;
    const unreadable: { postId: string; sample: string }[] = [];
    // While the offer pages look changed, one page a run is enough to notice their return.
    const limit = state?.state === 'broken' ? 1 : (options.maxDetails ?? this.timing.maxDetails);
    for (const [index, entry] of unseen.entries()) {
      let detail: DetailFields | undefined;
      // A long run keeps its hold on the site; if another worker took it over, that one carries on.
      if (!dryRun && index < limit && !blockedBy && !(await this.takeLease())) break;
      if (!blockedBy && index < limit) {
        const outcome = await this.detailOf(entry, signal);
        if (outcome.kind === 'blocked') blockedBy = outcome;
        else if (outcome.kind === 'gone') {
          this.skip(entry.postId);
          continue;
        } else if (outcome.kind === 'unreadable') {
          unreadable.push({ postId: entry.postId, sample: outcome.reason });
          continue;
        } else if (outcome.kind === 'ok') {
          readable += 1;
          detail = outcome.detail;
        }
      }
      const offer = this.definition.toOffer(entry, detail);
      if (!offer && detail) {
        // Its page was read and still lacks what the app needs: not asked for again by this process.
        this.skip(entry.postId);
        if (!dryRun)
          this.log.error(`collector ${this.site}: offer ${entry.postId} lacks budget, duration or publisher`);
        continue;
      }
      // Without its page an offer waits for a later run; only a Khamsat request whose page the filter
      // refused is kept with what its row shows.
      if (!offer || (!detail && !(blockedBy && this.definition.site === 'khamsat'))) continue;
      // A first run only sets the baseline; later, an old offer seen late is stored without an alert.
      offer.baseline = !mark || !this.definition.isNew(entry, mark);
      offers.push(offer);
    }
    if (unreadable.length && !readable && !blockedBy) {
      const first = unreadable[0];
      return this.broken(
        state,
        `offer pages without the expected fields (${unreadable.length})`,
        `offer ${first.postId}: ${first.sample}`,
        dryRun,
      );
    }
    // Some pages readable, some not: those few are skipped rather than asked for at every run.
    for (const { postId } of unreadable) this.skip(postId);

    if (dryRun) {
      const outcome = blockedBy ? 'blocked' : 'ok';
      return {
        site: this.site,
        outcome,
        reason: blockedBy?.reason,
        found: entries.length,
        unseen: unseen.length,
        stored: 0,
        announced: offers.filter((offer) => !offer.baseline).length,
        offers,
      };
    }
    const result = await this.ingestor.ingest(offers);
    for (const rejected of result.rejected)
      this.log.error(`collector ${this.site}: offer ${rejected.postId} not stored: ${rejected.reason}`);
    if (unreadable.length)
      this.log.error(`collector ${this.site}: ${unreadable.length} offer pages without the expected fields, skipped`);
    const announced = offers.filter((offer) => !offer.baseline).length;
    const created = result.created.length;
    await this.remember(entries, mark === undefined ? started : undefined);
    if (blockedBy) {
      await this.blocked(state, `offer page: ${blockedBy.reason}`, blockedBy.retryAfterMs, false);
      return {
        site: this.site,
        outcome: 'blocked',
        reason: blockedBy.reason,
        found: entries.length,
        unseen: unseen.length,
        stored: created,
        announced,
      };
    }
    await this.succeeded(
      state!,
      started,
      { found: entries.length, stored: created },
      unreadable.length ? `${unreadable.length} offer pages unreadable` : undefined,
    );
    this.settled = unseen.every(
      (entry) => this.unavailable.has(entry.postId) || offers.some((o) => o.postId === entry.postId),
    );
    return { site: this.site, outcome: 'ok', found: entries.length, unseen: unseen.length, stored: created, announced };
  }

  private skip(postId: string): void {
    // Old ones have left the listing long since: the set stays small.
    if (this.unavailable.size >= 5000) this.unavailable.delete(this.unavailable.values().next().value!);
    this.unavailable.add(postId);
  }

  private async detailOf(
    entry: ListingEntry,
    signal: AbortSignal,
  ): Promise<
    | { kind: 'ok'; detail: DetailFields }
    | { kind: 'blocked'; reason: string; retryAfterMs?: number }
    | { kind: 'gone' | 'unreadable' | 'failed'; reason: string }
  > {
    let answer;
    try {
      answer = await this.fetcher.get(entry.url, { signal });
    } catch (error) {
      if (error instanceof RobotsDisallowed) return { kind: 'gone', reason: error.message };
      throw error;
    }
    const verdict = answer.verdict;
    if (verdict.kind === 'blocked') return verdict;
    if (verdict.kind === 'gone') return verdict;
    if (verdict.kind !== 'ok') return { kind: 'failed', reason: 'reason' in verdict ? verdict.reason : verdict.kind };
    const detail = this.definition.parseDetail(answer.body, new Date(this.now()));
    if (this.definition.detailReadable(detail)) return { kind: 'ok', detail };
    const marker = challengeMarker(answer.body);
    if (marker) return { kind: 'blocked', reason: `challenge page (${marker})` };
    return { kind: 'unreadable', reason: sampleOf(answer.body) };
  }

  private async storedIds(postIds: string[]): Promise<Set<string>> {
    if (!postIds.length) return new Set();
    const rows = await this.db
      .selectFrom('offers')
      .select('post_id')
      .where('website', '=', this.site)
      .where('post_id', 'in', postIds)
      .execute();
    return new Set(rows.map((row) => row.post_id));
  }

  /** The largest id and newest time seen: an offer below both later is an old one come back up. */
  private async remember(entries: ListingEntry[], baselineAt: number | undefined): Promise<void> {
    const state = await this.state();
    const ids = entries.map((entry) => Number(entry.postId)).filter(Number.isSafeInteger);
    const times = entries.map((entry) => entry.publishedAt?.getTime() ?? 0).filter((time) => time > 0);
    const maxPostId = Math.max(state.max_post_id ?? 0, ...ids);
    const newestAt = Math.max(state.newest_at ?? 0, ...times);
    await this.db
      .updateTable('collector_sites')
      .set({
        max_post_id: maxPostId || null,
        newest_at: newestAt || null,
        ...(baselineAt !== undefined && state.baseline_at == null ? { baseline_at: baselineAt } : {}),
      })
      .where('site', '=', this.site)
      .execute();
  }

  private async succeeded(
    state: CollectorSiteRow,
    started: number,
    counts: { found: number; stored: number },
    problem: string | undefined,
  ): Promise<void> {
    if (state.state !== 'ok') this.log.info(`collector ${this.site}: recovered (was ${state.state})`);
    const now = this.now();
    await this.db
      .updateTable('collector_sites')
      .set({
        state: 'ok',
        blocked_until: null,
        block_count: 0,
        last_run_at: started,
        last_success_at: now,
        last_found: counts.found,
        last_new: counts.stored,
        ...(problem ? { last_error: problem, last_error_at: now } : {}),
        updated_at: now,
      })
      .where('site', '=', this.site)
      .execute();
  }

  private async blocked(
    state: CollectorSiteRow | undefined,
    reason: string,
    retryAfterMs: number | undefined,
    dryRun: boolean,
  ): Promise<RunReport> {
    const report: RunReport = { site: this.site, outcome: 'blocked', reason, ...nothing };
    if (dryRun || !state) return report;
    const count = state.block_count + 1;
    const backoff = Math.min(this.timing.backoffMs * 2 ** (count - 1), this.timing.backoffMaxMs);
    // Retry-After wins when it asks for longer, up to a day.
    const wait = Math.max(backoff, Math.min(retryAfterMs ?? 0, 24 * 3600_000));
    const now = this.now();
    const until = now + wait;
    if (state.state !== 'blocked')
      this.log.info(`collector ${this.site}: blocked (${reason}); backing off until ${new Date(until).toISOString()}`);
    await this.db
      .updateTable('collector_sites')
      .set({
        state: 'blocked',
        blocked_until: until,
        block_count: count,
        last_run_at: now,
        last_error: reason,
        last_error_at: now,
        updated_at: now,
      })
      .where('site', '=', this.site)
      .execute();
    return report;
  }

  private async broken(
    state: CollectorSiteRow | undefined,
    reason: string,
    sample: string,
    dryRun: boolean,
  ): Promise<RunReport> {
    const report: RunReport = { site: this.site, outcome: 'broken', reason, ...nothing };
    if (dryRun || !state) return report;
    const now = this.now();
    if (state.state !== 'broken')
      this.log.error(
        `collector ${this.site}: page changed (${reason}); seen: "${withoutAddresses(sample).slice(0, 200)}"`,
      );
    await this.db
      .updateTable('collector_sites')
      .set({
        state: 'broken',
        blocked_until: null,
        block_count: 0,
        last_run_at: now,
        last_error: `page changed: ${reason}`,
        last_error_at: now,
        updated_at: now,
      })
      .where('site', '=', this.site)
      .execute();
    return report;
  }

  /** A failure that says nothing about the site's state (a timeout, a network error): noted, no line per attempt. */
  private async failed(state: CollectorSiteRow | undefined, reason: string, dryRun: boolean): Promise<RunReport> {
    const report: RunReport = { site: this.site, outcome: 'failed', reason, ...nothing };
    if (dryRun || !state) return report;
    const now = this.now();
    if (state.last_error !== reason) this.log.error(`collector ${this.site}: ${reason}`);
    await this.db
      .updateTable('collector_sites')
      .set({ last_run_at: now, last_error: reason, last_error_at: now, updated_at: now })
      .where('site', '=', this.site)
      .execute();
    return report;
  }
}

/** Log lines carry no e-mail addresses, even those a page shows. */
function withoutAddresses(text: string): string {
  return text.replace(/[^\s@"<>]+@[^\s@"<>]+\.[^\s@"<>]+/g, '[address]');
}

/** The first words of a page's text, for the log line of a changed page. */
function sampleOf(html: string): string {
  const $ = cheerio.load(html);
  const title = inlineText($('title').first());
  $('script, style, noscript').remove();
  return `${title ? `[${title}] ` : ''}${inlineText($('body').length ? $('body') : $.root())}`.slice(0, 200);
}
