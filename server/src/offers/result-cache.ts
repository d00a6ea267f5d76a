/**
 * Page totals are the costly part of a feed page (a page itself stops after twenty rows). Paging through
 * one filter, and many users on the default feed, ask for the same total again and again.
 */
export class ResultCache<T> {
  private readonly entries = new Map<string, { value: Promise<T>; expires: number }>();
  private readonly clearListeners: (() => void)[] = [];

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, compute: () => Promise<T>): Promise<T> {
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && hit.expires > now) return hit.value;
    if (this.entries.size >= 2000) this.entries.clear();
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
    if (this.entries.size >= 2000) this.entries.clear();
    this.entries.set(key, { value: Promise.resolve(value), expires: this.now() + this.ttlMs });
  }

  clear(): void {
    this.entries.clear();
    for (const listener of this.clearListeners) listener();
  }

  /** Called on every clear: caches derived from this one go with it. */
  onClear(listener: () => void): void {
    this.clearListeners.push(listener);
  }
}
