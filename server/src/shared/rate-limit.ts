import type { RateLimitRule } from '../config.ts';
import { HttpError } from './errors.ts';
import { arabicCount } from './time-ago.ts';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters kept in this process. A deployment with several processes would move them to a
 * shared store; one process is what this service runs as.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt under `key`; refuses with 429 once the rule's budget is spent. */
  hit(scope: string, key: string, rule: RateLimitRule): void {
    const now = this.now();
    const window = this.current(scope, key, rule, now);
    window.count += 1;
    if (window.count > rule.max) {
      const retryAfter = Math.max(1, Math.ceil((window.resetAt - now) / 1000));
      const wait = arabicCount(Math.ceil(retryAfter / 60), 'minute');
      throw new HttpError(
        429,
        { detail: `محاولات كثيرة جداً. حاول مرة أخرى بعد ${wait}.` },
        { 'retry-after': String(retryAfter) },
      );
    }
  }

  /** Counts one event under `key` without refusing anything; gives the count in the current window. */
  add(scope: string, key: string, rule: RateLimitRule): number {
    const window = this.current(scope, key, rule, this.now());
    window.count += 1;
    return window.count;
  }

  /** How many events `key` has in its current window. */
  count(scope: string, key: string): number {
    const window = this.windows.get(`${scope}\u0000${key}`);
    return window && window.resetAt > this.now() ? window.count : 0;
  }

  /** Forgets the attempts under `key`, e.g. after a successful sign-in. */
  clear(scope: string, key: string): void {
    this.windows.delete(`${scope}\u0000${key}`);
  }

  private current(scope: string, key: string, rule: RateLimitRule, now: number): Window {
    const id = `${scope}\u0000${key}`;
    let window = this.windows.get(id);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > 50_000) this.sweep(now);
      window = { count: 0, resetAt: now + rule.windowSeconds * 1000 };
      this.windows.set(id, window);
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id);
  }
}
