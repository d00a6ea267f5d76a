import robotsParserModule from 'robots-parser';
import { judge, type Answered, type Verdict } from './blocking.ts';

interface RobotsRules {
  isAllowed(url: string, ua?: string): boolean | undefined;
  getCrawlDelay(ua?: string): number | undefined;
}
// The package is CommonJS with loose typings: its default export is the parser function.
const robotsParser = robotsParserModule as unknown as (url: string, text: string) => RobotsRules;

export interface FetcherOptions {
  /** "Tarvimo/1.0 (+contact)": names the service and how to reach its operators. */
  userAgent: string;
  timeoutMs: number;
  /** Least time between two requests to the site (robots.txt's Crawl-delay may ask for more). */
  spacingMs: number;
  robotsCacheMs: number;
  now?: () => number;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export interface FetchResult extends Answered {
  url: string;
  verdict: Verdict;
}

const maxBodyBytes = 5 * 1024 * 1024;
const maxRedirects = 3;

export class RobotsDisallowed extends Error {}

interface RobotsState {
  until: number;
  allows: (url: string) => boolean;
  crawlDelayMs: number;
  /** robots.txt itself answered with a block. */
  blocked?: Verdict;
  /** Why robots.txt could not be read (then nothing is fetched). */
  unreadable?: string;
}

export const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/**
 * The one way the collectors reach a site: one request at a time, spaced, with a timeout, compressed,
 * conditional where the site sends validators, and only where the site's robots.txt allows.
 */
export class SiteFetcher {
  private queue: Promise<unknown> = Promise.resolve();
  private lastRequestAt = 0;
  private readonly validators = new Map<string, { etag?: string; lastModified?: string }>();
  private robots?: RobotsState;
  private readonly now: () => number;
  private readonly wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(
    /** Where requests go (the site's origin; a fixture server in tests). */
    readonly origin: string,
    private readonly options: FetcherOptions,
    private readonly ordinaryError?: (answer: Answered) => boolean,
  ) {
    this.now = options.now ?? Date.now;
    this.wait = options.sleep ?? sleep;
  }

  /** The fetch address of a public page: the same path and query on our origin. */
  addressOf(publicUrl: string): string {
    const url = new URL(publicUrl, this.origin);
    return new URL(`${url.pathname}${url.search}`, this.origin).toString();
  }

  /** GET a path of the site; throws RobotsDisallowed for a path robots.txt forbids. */
  async get(pathOrUrl: string, options: { conditional?: boolean; signal?: AbortSignal } = {}): Promise<FetchResult> {
    const url = this.addressOf(pathOrUrl);
    const robots = await this.robotsFor(options.signal);
    if (robots.blocked) {
      return { url, status: 0, headers: new Headers(), body: '', verdict: robots.blocked };
    }
    if (robots.unreadable) throw new RobotsDisallowed(`robots.txt unreadable (${robots.unreadable}), nothing fetched`);
    if (!robots.allows(url)) throw new RobotsDisallowed(`robots.txt disallows ${new URL(url).pathname}`);
    return this.exclusive(() => this.send(url, options.conditional ?? false, robots.crawlDelayMs, options.signal));
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async send(url: string, conditional: boolean, crawlDelayMs: number, signal?: AbortSignal) {
    let current = url;
    for (let hop = 0; ; hop += 1) {
      const gap = Math.max(this.options.spacingMs, crawlDelayMs) - (this.now() - this.lastRequestAt);
      if (gap > 0) await this.wait(gap, signal);
      const headers: Record<string, string> = {
        'user-agent': this.options.userAgent,
        accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
        'accept-language': 'ar,en;q=0.5',
        'accept-encoding': 'gzip, deflate, br',
      };
      const known = conditional ? this.validators.get(current) : undefined;
      if (known?.etag) headers['if-none-match'] = known.etag;
      if (known?.lastModified) headers['if-modified-since'] = known.lastModified;
      const timeout = AbortSignal.timeout(this.options.timeoutMs);
      this.lastRequestAt = this.now();
      let response: Response;
      try {
        response = await fetch(current, {
          headers,
          redirect: 'manual',
          signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        });
      } catch (error) {
        if (signal?.aborted) throw error;
        const reason = timeout.aborted ? 'timed out' : `network error: ${(error as Error).message}`;
        return {
          url: current,
          status: 0,
          headers: new Headers(),
          body: '',
          verdict: { kind: 'failed', reason } as const,
        };
      } finally {
        this.lastRequestAt = this.now();
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && response.status !== 304 && location) {
        await response.body?.cancel();
        const next = new URL(location, current);
        // The rules read before this request (asking again here would wait on this very request).
        const allows = this.robots?.allows ?? (() => false);
        if (next.origin !== new URL(this.origin).origin || hop >= maxRedirects) {
          const reason = `redirected to ${next.origin === new URL(this.origin).origin ? 'a loop' : 'another site'}`;
          return {
            url: current,
            status: response.status,
            headers: response.headers,
            body: '',
            verdict: { kind: 'failed', reason } as const,
          };
        }
        if (!allows(next.toString())) throw new RobotsDisallowed(`robots.txt disallows ${next.pathname}`);
        current = next.toString();
        continue;
      }
      const body = await readCapped(response);
      const answer = { status: response.status, headers: response.headers, body };
      const verdict: Verdict =
        body === undefined
          ? { kind: 'failed', reason: 'page too large' }
          : judge({ ...answer, body }, this.ordinaryError);
      if (response.status === 200 && conditional) {
        const etag = response.headers.get('etag') ?? undefined;
        const lastModified = response.headers.get('last-modified') ?? undefined;
        if (etag || lastModified) {
          if (this.validators.size >= 50) this.validators.delete(this.validators.keys().next().value!);
          this.validators.set(current, { etag, lastModified });
        }
      }
      return { url: current, ...answer, body: body ?? '', verdict };
    }
  }

  /** The site's robots.txt rules, fetched once a day (a failed fetch is tried again after a few minutes). */
  private async robotsFor(signal?: AbortSignal): Promise<RobotsState> {
    if (this.robots && this.robots.until > this.now()) return this.robots;
    const robotsUrl = new URL('/robots.txt', this.origin).toString();
    const answer = await this.exclusive(() => this.sendRobots(robotsUrl, signal));
    const now = this.now();
    const day = this.options.robotsCacheMs;
    const retry = Math.min(day, 5 * 60_000);
    if (answer.verdict.kind === 'blocked') {
      this.robots = { until: now + retry, allows: () => false, crawlDelayMs: 0, blocked: answer.verdict };
    } else if (answer.status >= 200 && answer.status < 300) {
      const robot = robotsParser(robotsUrl, answer.body);
      const agent = this.options.userAgent;
      this.robots = {
        until: now + day,
        allows: (url) => robot.isAllowed(url, agent) !== false,
        crawlDelayMs: Math.min(60, robot.getCrawlDelay(agent) ?? 0) * 1000,
      };
    } else if (answer.status >= 400 && answer.status < 500) {
      // No robots.txt: nothing is disallowed.
      this.robots = { until: now + day, allows: () => true, crawlDelayMs: 0 };
    } else {
      // Unreachable or failing: take everything as disallowed until it can be read.
      const reason = answer.verdict.kind === 'failed' ? answer.verdict.reason : `HTTP ${answer.status}`;
      this.robots = { until: now + retry, allows: () => false, crawlDelayMs: 0, unreadable: reason };
    }
    return this.robots;
  }

  private async sendRobots(url: string, signal?: AbortSignal): Promise<FetchResult> {
    const gap = this.options.spacingMs - (this.now() - this.lastRequestAt);
    if (gap > 0 && this.lastRequestAt) await this.wait(gap, signal);
    const timeout = AbortSignal.timeout(this.options.timeoutMs);
    try {
      const response = await fetch(url, {
        headers: { 'user-agent': this.options.userAgent, accept: 'text/plain,*/*;q=0.5' },
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      const body = (await readCapped(response)) ?? '';
      const answer = { status: response.status, headers: response.headers, body };
      // A missing robots.txt is an ordinary 404; the filter's answers still count as a block.
      return { url, ...answer, verdict: judge(answer) };
    } catch (error) {
      if (signal?.aborted) throw error;
      return {
        url,
        status: 0,
        headers: new Headers(),
        body: '',
        verdict: { kind: 'failed', reason: `network error: ${(error as Error).message}` },
      };
    } finally {
      this.lastRequestAt = this.now();
    }
  }
}

async function readCapped(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBodyBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
