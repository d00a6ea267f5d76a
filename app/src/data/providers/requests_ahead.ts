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
  /** Requests asked for ahead whose key is still being worked out (their token guard runs). */
  private readonly starting = new Set<Promise<unknown>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Notes a request asked for ahead from the moment it is asked for: a request made meanwhile waits
   * until `put` has filed it, so that it does not go out beside it.
   */
  starts(filed: Promise<unknown>): void {
    const tracked = filed.catch(() => undefined).finally(() => this.starting.delete(tracked));
    this.starting.add(tracked);
  }

  put(key: string, answer: Promise<ApiResponse>): void {
    // Nobody may be waiting yet; the request that takes it sees the failure.
    answer.catch(() => undefined);
    this.entries.set(key, { sentAt: this.now(), answer });
  }

  /** Whether a request may find its answer here (or must wait for one being filed). */
  get holdsAny(): boolean {
    return this.entries.size > 0 || this.starting.size > 0;
  }

  /** Resolves once every request asked for ahead so far has been filed. */
  async filed(): Promise<void> {
    while (this.starting.size > 0) await Promise.all([...this.starting]);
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
