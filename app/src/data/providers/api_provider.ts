import { stringify } from 'lossless-json';

import { AppConfig } from '../../core/config/app_config';
import { ConnectionException } from '../../core/exceptions/custom_exception';
import { Get } from '../../core/framework';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { PrefKeys, SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { requestKey, requestsAhead } from './requests_ahead';
import { charsetOf, decodeByCharset, decodeUtf8, encodeUtf8 } from './text_codec';

export { ConnectionException };

/** Endpoints called without a signed-in user: no token, no token guard. Matched by exact text. */
export const publicEndpoints: readonly string[] = [
  '/auth/login/',
  '/auth/registration/',
  '/auth/password/reset/',
  '/auth/social/google/',
  '/auth/token/refresh/',
  '/categories/',
  '/skills/',
  AppConfig.latestVersionPath,
  '/faqs/',
  '/polls/active/',
];

export type JsonBody = Record<string, unknown>;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A backend answer: status, headers (lower-case names) and the body bytes, with its two readings. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly bytes: Uint8Array,
  ) {}

  /** An answer built from text, UTF-8 encoded (for fakes of the backend in tests). */
  static fromText(status: number, text: string, headers: Record<string, string> = {}): ApiResponse {
    const lowerCased: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    for (const [name, value] of Object.entries(headers)) lowerCased[name.toLowerCase()] = value;
    return new ApiResponse(status, lowerCased, encodeUtf8(text));
  }

  /** The body decoded by the charset the content type declares; Latin-1 when it declares none. */
  text(): string {
    return decodeByCharset(this.bytes, charsetOf(this.headers['content-type']));
  }

  /** The body decoded as UTF-8; throws a FormatException on bytes that are not UTF-8. */
  utf8(): string {
    return decodeUtf8(this.bytes, true);
  }
}

/**
 * The one HTTP client of the backend REST API. It joins endpoints to the base URL, writes JSON
 * bodies, adds the content-type and bearer headers, and lets the account controller renew a token
 * about to expire before each non-public request. It never looks at the status code.
 */
export class ApiProvider {
  /** True while this client waits for a token refresh that it started. */
  isRefreshing = false;

  constructor(readonly baseUrl: string = AppConfig.apiBaseUrl) {}

  get(endpoint: string): Promise<ApiResponse> {
    return this._send('GET', endpoint);
  }

  post(endpoint: string, data: JsonBody): Promise<ApiResponse> {
    return this._send('POST', endpoint, data);
  }

  put(endpoint: string, data: JsonBody): Promise<ApiResponse> {
    return this._send('PUT', endpoint, data);
  }

  patch(endpoint: string, data: JsonBody): Promise<ApiResponse> {
    return this._send('PATCH', endpoint, data);
  }

  delete(endpoint: string): Promise<ApiResponse> {
    return this._send('DELETE', endpoint);
  }

  /**
   * Sends a POST now for code that will make the very same request later (see `RequestsAhead`): that
   * request then takes this answer instead of going out again.
   */
  postAhead(endpoint: string, data: JsonBody): void {
    this._sendAhead('POST', endpoint, data);
  }

  /** `get`, sent ahead like `postAhead`. */
  getAhead(endpoint: string): void {
    this._sendAhead('GET', endpoint);
  }

  private _sendAhead(method: Method, endpoint: string, data?: JsonBody): void {
    let filed!: () => void;
    requestsAhead.starts(
      aheadSlot(method, encodeUrl(this.baseUrl + endpoint)),
      new Promise<void>((resolve) => (filed = resolve)),
    );
    this._send(method, endpoint, data, filed)
      .catch(() => undefined)
      .finally(filed);
  }

  /** The header map of one request to `endpoint`. */
  async _getHeaders(endpoint: string): Promise<Record<string, string>> {
    const prefs = SharedPreferencesService.prefs;
    let token = stored(prefs.getString(PrefKeys.accessToken));
    if (stored(prefs.getString(PrefKeys.refreshToken)) === null) {
      // An access token without its refresh token cannot be renewed: drop it and go unsigned.
      if (token !== null) await prefs.remove(PrefKeys.accessToken);
      token = null;
    }
    if (isPublicEndpoint(endpoint)) token = null;

    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': 'ar' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The token guard: lets the account controller renew the access token, one refresh at a time. */
  async _ensureValidToken(endpoint: string): Promise<void> {
    if (isPublicEndpoint(endpoint)) return;
    console.log(`Ensure valid token for this endpoint: ${endpoint}`);
    const authController = Get.find(AuthController);
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      await authController.refreshTokenIfNeeded();
    } finally {
      this.isRefreshing = false;
    }
  }

  /** `ahead`: the request is sent ahead; it is called once the answer is filed for the later request. */
  private async _send(method: Method, endpoint: string, data?: JsonBody, ahead?: () => void): Promise<ApiResponse> {
    // While this client waits for a refresh, its other requests go out at once with the stored token.
    if (!this.isRefreshing) await this._ensureValidToken(endpoint);
    const url = encodeUrl(this.baseUrl + endpoint);
    const headers = await this._getHeaders(endpoint);
    let body: Uint8Array | undefined;
    let bodyText: string | null = null;
    if (data !== undefined) {
      bodyText = stringify(data) ?? 'null';
      body = encodeUtf8(bodyText);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }

    if (ahead) {
      const answer = this._fetch(method, url, headers, body);
      requestsAhead.put(requestKey(method, url, headers, bodyText), answer);
      ahead();
      return answer;
    }
    let early: Promise<ApiResponse> | null = null;
    const slot = aheadSlot(method, url);
    if (requestsAhead.holdsAny(slot)) {
      await requestsAhead.filed(slot);
      early = requestsAhead.take(requestKey(method, url, headers, bodyText));
    }
    if (early) {
      // Where this request would have gone out (a user-timing mark): profilers and the render
      // benchmarks time what follows from here.
      globalThis.performance?.mark?.(`request answered ahead: ${method} ${endpoint}`);
      try {
        return await early;
      } catch {
        // It never reached the backend: this request goes out itself.
      }
    }
    return this._fetch(method, url, headers, body);
  }

  private async _fetch(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
  ): Promise<ApiResponse> {
    try {
      const response = await fetch(url, { method, headers, body: body as BodyInit | undefined });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return new ApiResponse(response.status, responseHeaders, bytes);
    } catch (error) {
      throw new ConnectionException(transportMessage(error), url, { cause: error });
    }
  }
}

const aheadSlot = (method: Method, url: string) => `${method} ${url}`;

export function isPublicEndpoint(endpoint: string): boolean {
  return publicEndpoints.includes(endpoint);
}

function stored(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/**
 * Percent-encodes, as UTF-8, every character a URI does not allow (spaces, Arabic letters, quotes),
 * keeping existing escapes ("%20") and the URI's own delimiters as they are.
 */
export function encodeUrl(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (char) =>
    Array.from(encodeUtf8(char), (byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0')).join(''),
  );
}

/** The transport's own reason (undici keeps it in `cause`, React Native in the message). */
function transportMessage(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  // Duck-typed: the error may come from another realm, where `instanceof Error` fails.
  for (let depth = 0; current !== undefined && current !== null && depth < 3; depth++) {
    const described = current as { message?: unknown; cause?: unknown };
    const text = typeof described.message === 'string' ? described.message : String(current);
    if (text && !parts.includes(text)) parts.push(text);
    current = typeof current === 'object' ? described.cause : undefined;
  }
  return parts.join(': ') || 'Connection failed';
}
