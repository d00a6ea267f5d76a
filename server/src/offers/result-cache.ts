/**
 * Page totals are the costly part of a feed page (a page itself stops after twenty rows). Paging through
 * one filter, and many users on the default feed, ask for the same total again and again.
 */
export class ResultCache<T> {
  /**
   * Emptied by a new map, never by clear(): a long-lived map's table sits in the old generation, and clear()
   * keeps that table and its stale entries, which then keep each page's rows and answers alive through
   * every young-generation collection until a full one (a cold search request promoted twice as much).
   */
  private entries = new Map<string, { value: Promise<T>; expires: number }>();
  private readonly clearListeners: (() => void)[] = [];

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, compute: () => Promise<T>): Promise<T> {
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && hit.expires > now) return hit.value;
    if (this.entries.size >= 2000) this.entries = new Map();
    const value = compute();
    this.entries.set(key, { value, expires: now + this.ttlMs });
    value.catch(() => this.entries.delete(key));
    return value;
  }

  /** A value cached and not yet expired, without computing one. */
  peek(key: string): Promise<T> | undefined {
    const hit = this.entries.get(key);
    return hit && hit.expires > this.now() ? hit.value : undefined;
  }

  set(key: string, value: T): void {
    if (this.entries.size >= 2000) this.entries = new Map();
    this.entries.set(key, { value: Promise.resolve(value), expires: this.now() + this.ttlMs });
  }

  clear(): void {
    this.entries = new Map();
    for (const listener of this.clearListeners) listener();
  }

  /** Called on every clear: caches derived from this one go with it. */
  onClear(listener: () => void): void {
    this.clearListeners.push(listener);
  }
}
