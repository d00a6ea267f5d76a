import type { ApiResponse } from './api_provider';

/** How long after it was sent an answer asked for ahead may still stand in for the real request. */
export const AHEAD_ANSWER_MAX_AGE_MS = 30_000;

interface Ahead {
  sentAt: number;
  answer: Promise<ApiResponse>;
}

/**
 * Requests sent before the code that needs them exists (the start gate asks for the home feed's first
 * page while the main screen is still to be built). The next request that is the same in every part
 * (method, address, headers, which carry the token, and body) takes the answer instead of going out:
 * once, and only while the answer is fresh. A request that never reached the backend is sent again.
 */
export class RequestsAhead {
  private readonly entries = new Map<string, Ahead>();
  /**
   * Requests asked for ahead whose key is still being worked out (their token guard runs), by method
   * and address: a later request to the same address waits until they are filed, so that it does not
   * go out beside them. Requests to other addresses (the token refresh among them) never wait.
   */
  private readonly starting = new Map<string, Set<Promise<unknown>>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Notes a request to `slot` asked for ahead; `filed` settles once it has been `put` (or has failed). */
  starts(slot: string, filed: Promise<unknown>): void {
    const pending = this.starting.get(slot) ?? new Set<Promise<unknown>>();
    this.starting.set(slot, pending);
    const tracked: Promise<unknown> = filed
      .catch(() => undefined)
      .finally(() => {
        pending.delete(tracked);
        if (pending.size === 0 && this.starting.get(slot) === pending) this.starting.delete(slot);
      });
    pending.add(tracked);
  }

  put(key: string, answer: Promise<ApiResponse>): void {
    // Nobody may be waiting yet; the request that takes it sees the failure.
    answer.catch(() => undefined);
    this.entries.set(key, { sentAt: this.now(), answer });
  }

  /** Whether a request to `slot` may find its answer here (or must wait for one being filed). */
  holdsAny(slot: string): boolean {
    return this.entries.size > 0 || this.starting.has(slot);
  }

  /** Resolves once every request to `slot` asked for ahead so far has been filed. */
  async filed(slot: string): Promise<void> {
    for (let pending = this.starting.get(slot); pending; pending = this.starting.get(slot)) {
      await Promise.all([...pending]);
    }
  }

  /** The answer asked for ahead under `key`, handed over once; null when there is none or it is stale. */
  take(key: string): Promise<ApiResponse> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    if (this.now() - entry.sentAt > AHEAD_ANSWER_MAX_AGE_MS) return null;
    return entry.answer;
  }

  /** Forgets every answer asked for ahead (the sign-in changed: none of them may be shown). */
  clear(): void {
    this.entries.clear();
  }
}

/** The one store of the app's backend clients. */
export const requestsAhead = new RequestsAhead();

/** The identity of one request: everything that goes out with it. */
export function requestKey(method: string, url: string, headers: Record<string, string>, body: string | null): string {
  const headerLines = Object.keys(headers)
    .sort()
    .map((name) => `${name.toLowerCase()}: ${headers[name]}`);
  return JSON.stringify([method, url, headerLines, body]);
}
