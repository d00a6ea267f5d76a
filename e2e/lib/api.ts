// A small client of the backend for what a journey must know or prepare beside the app: a user who
// already exists, the offers the backend holds, the backend's own answer to a wrong password.
import { randomBytes } from 'node:crypto';

export interface Tokens {
  access: string;
  refresh: string;
}

export interface TestUser {
  email: string;
  password: string;
}

export interface ApiOffer {
  id: number;
  postId?: number | string;
  title: string;
  content?: string;
  webSiteName: string;
  [key: string]: unknown;
}

interface Page<T> {
  results: T[];
  next?: unknown;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what}: HTTP ${status} ${body.slice(0, 300)}`);
  }
}

let userCounter = 0;

/** A user nobody has registered yet in this run. */
export function newUser(label = 'user'): TestUser {
  userCounter += 1;
  const unique = `${Date.now().toString(36)}${userCounter}${randomBytes(2).toString('hex')}`;
  // A password a backend would accept: long, mixed, not derived from the address.
  return { email: `${label}.${unique}@example.com`, password: `Tv-${randomBytes(6).toString('hex')}-9q` };
}

/** The text the app shows for a refused request: one "key: message" line per message, in body order. */
export function errorLines(body: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
  const lines: string[] = [];
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) lines.push(`${key}: ${typeof item === 'string' ? item : JSON.stringify(item)}`);
  }
  return lines;
}

export class BackendApi {
  constructor(readonly baseUrl: string) {}

  async request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }

  private async json<T>(method: string, path: string, body: unknown, ok: number[], token?: string): Promise<T> {
    const { status, text } = await this.request(method, path, body, token);
    if (!ok.includes(status)) throw new ApiError(status, text, `${method} ${path}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Registers `user` as the e-mail form does, with all three questions answered "false". */
  async register(user: TestUser, answers: Record<string, string> = {}): Promise<Tokens> {
    return this.json<Tokens>(
      'POST',
      '/auth/registration/',
      {
        email: user.email,
        password1: user.password,
        password2: user.password,
        additional_signup_data: answers,
        device_id: user.email,
      },
      [200, 201],
    );
  }

  async login(user: TestUser): Promise<Tokens> {
    return this.json<Tokens>(
      'POST',
      '/auth/login/',
      { email: user.email, password: user.password, device_id: user.email },
      [200],
    );
  }

  /** The backend's refusal of a sign-in, as raw body text. */
  async refusedLogin(user: TestUser): Promise<{ status: number; text: string }> {
    const answer = await this.request('POST', '/auth/login/', {
      email: user.email,
      password: user.password,
      device_id: user.email,
    });
    if (answer.status === 200) throw new Error('the backend accepted a wrong password');
    return answer;
  }

  async user(token: string): Promise<Record<string, unknown>> {
    return this.json('GET', '/auth/user/', undefined, [200], token);
  }

  /** One feed page: "" for the home feed, or "mostaql", "khamsat", "kafiil". */
  async offers(token: string, site = '', page = 1, filter: Record<string, unknown> = {}): Promise<Page<ApiOffer>> {
    const path = site ? `/${site}-offers/?page=${page}` : `/offers/?page=${page}`;
    return this.json('POST', path, filter, [200], token);
  }

  /** Every offer of a feed, following "next" (bounded, in case a backend never ends its pages). */
  async allOffers(token: string, site = '', filter: Record<string, unknown> = {}, maxPages = 50): Promise<ApiOffer[]> {
    const all: ApiOffer[] = [];
    for (let page = 1; page <= maxPages; page += 1) {
      const answer = await this.offers(token, site, page, filter);
      all.push(...answer.results);
      if (answer.next === null || answer.next === undefined) break;
    }
    return all;
  }

  async categories(site: string): Promise<unknown> {
    return this.json('POST', '/categories/', { source: site }, [200]);
  }

  /**
   * Causes a push to `email`'s devices through the backend's development channel, on the whole path a
   * new offer takes (notification row, delivery): for the offer `offerId`, or for a fresh demo offer.
   */
  async devPush(email: string, offerId?: number): Promise<Record<string, unknown>> {
    const body = offerId === undefined ? { email } : { email, offer_id: offerId };
    return this.json('POST', '/dev/push/send', body, [200, 201, 202]);
  }

  /** One page of the user's notifications, as the inbox asks for it. */
  async notifications(
    token: string,
    offerType = '',
    searchTerm = '',
  ): Promise<Page<{ id: number; is_read: boolean; content_object: ApiOffer }>> {
    const query = `page=1&searchTerm=${encodeURIComponent(searchTerm)}&offer_type=${encodeURIComponent(offerType)}`;
    return this.json('GET', `/notifications/?${query}`, undefined, [200], token);
  }

  async bookmarks(token: string, page = 1): Promise<Page<{ id: number; offer: ApiOffer }>> {
    return this.json('GET', `/bookmarks/?page=${page}&searchTerm=`, undefined, [200], token);
  }
}
