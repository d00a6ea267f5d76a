/*
 * Delivers one message to Firebase Cloud Messaging and sorts the answer into a `SendOutcome`,
 * which tells the sender whether to delete the job, retry it or remove the device token. `send`
 * first asks `accessToken` for a bearer token; that signs a JWT with the service account's key,
 * exchanges it at the token URI and caches the result. Concurrent sends share the cached token and
 * a token request under way. Failed requests come back from `send` as `retry` rather than as
 * exceptions, and a 401 also empties the cache.
 */
import { importPKCS8, SignJWT } from 'jose';
import type { FcmMessage } from './message.ts';
import type { ServiceAccount } from './settings.ts';

export type SendOutcome =
  | { kind: 'sent' }
  /** Worth another try later; `retryAfterMs` when the service said when. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The token is unknown to the push service or not one of ours: it goes, with its jobs. */
  | { kind: 'invalid-token'; reason: string }
  /** Refused for good (a message the service will never accept). */
  | { kind: 'rejected'; reason: string };

export interface PushTransport {
  send(message: FcmMessage): Promise<SendOutcome>;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** A cached access token is renewed this long before it expires. */
const renewEarlyMs = 5 * 60_000;

/** Seconds or an HTTP date, as Retry-After may carry. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  // Without a usable header the result is undefined, and the sender's own backoff decides the
  // delay alone.
  if (!header) return undefined;
  const trimmed = header.trim();
  // Bare digits are tested first because `Date.parse` would read a value such as "2024" as a year.
  // Here "1" gives 1000.
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  // A date already past gives 0, not a negative delay.
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** Firebase Cloud Messaging HTTP v1, authorised by a service account's JWT-bearer grant. */
export class FcmClient implements PushTransport {
  private cached?: { token: string; renewAt: number };
  private pending?: Promise<string>;
  private key?: ReturnType<typeof importPKCS8>;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint: string,
    private readonly options: { timeoutMs?: number; now?: () => number; fetch?: typeof fetch } = {},
  ) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    // `signal` comes after the spread, so the time limit holds whatever `init` carries.
    // `createPushSender` passes a third of its lease, at most 10 s: a 400 ms lease gives 133 ms.
    return (this.options.fetch ?? fetch)(url, {
      ...init,
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
  }

  /** The OAuth 2 access token, from the cache until five minutes before it expires. */
  async accessToken(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return this.cached.token;
    // Sends that find no valid token at the same time wait on one request. `cached` is filled
    // before `pending` is cleared, so no second request slips in between; clearing after a failure
    // too lets a later call ask again.
    this.pending ??= this.fetchAccessToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async fetchAccessToken(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await this.key);
    const response = await this.fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    // An unreadable body becomes null, so the error below reports the HTTP status instead of a
    // parsing failure.
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the OAuth token request was refused with status ${response.status}`);
    }
    // A lifetime of 3600 s is renewed after 3,300,000 ms (55 minutes). One of five minutes or less
    // gives `renewAt` equal to now: the token serves the callers already waiting, and the next
    // call fetches another.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3600_000;
    this.cached = { token: body.access_token, renewAt: this.now() + Math.max(0, lifetime - renewEarlyMs) };
    return body.access_token;
  }

  async send(message: FcmMessage): Promise<SendOutcome> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (error) {
      return { kind: 'retry', reason: error instanceof Error ? error.message : 'no access token' };
    }
    let response: Response;
    try {
      response = await this.fetch(
        `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ message }),
        },
      );
    } catch (error) {
      return { kind: 'retry', reason: `the push service could not be reached (${(error as Error).name})` };
    }
    if (response.ok) {
      // The body is not needed. A failing cancel is swallowed because the push is already
      // accepted, and an exception here would make the sender repeat it.
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'sent' };
    }
    const body = (await response.json().catch(() => null)) as FcmErrorBody | null;
    const status = body?.error?.status ?? '';
    const code = body?.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? '';
    const reason = `status ${response.status} ${code || status}`.trim();
    // Tested before the token checks, so a busy or failing service never costs a device its token,
    // whatever the error body says.
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', reason, retryAfterMs: retryAfterMs(response.headers.get('retry-after'), this.now()) };
    }
    if (response.status === 401) {
      // Our access token was refused (revoked or expired early): the next try fetches a new one.
      this.cached = undefined;
      return { kind: 'retry', reason };
    }
    if (response.status === 404 || code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') {
      return { kind: 'invalid-token', reason };
    }
    // A 400 may blame the token or the message, and only the error text tells them apart. Other
    // 400s fall through to `rejected`, which drops the job but keeps the token.
    if (response.status === 400 && /registration token/i.test(body?.error?.message ?? '')) {
      return { kind: 'invalid-token', reason };
    }
    return { kind: 'rejected', reason };
  }
}
