import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { ServerOptions } from '../app.ts';
import type { Settings } from '../config.ts';
import type { IncomingOffer } from '../ingest/source.ts';
import { startServer, type StartedServer } from '../main.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server where we may create databases. */
export const databaseKinds: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

const fastRules = { max: 1000, windowSeconds: 60 };

export const testSettings: Partial<Settings> = {
  mode: 'development',
  port: 0,
  host: '127.0.0.1',
  requestLog: false,
  seedDemo: false,
  demoFeedSeconds: 0,
  passwordHashing: { memoryCost: 256, timeCost: 1 },
  rateLimits: {
    loginPerAddress: fastRules,
    loginPerClient: fastRules,
    registrationPerAddress: fastRules,
    registrationPerClient: fastRules,
    resetPerAddress: fastRules,
    resetPerClient: fastRules,
  },
};

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Sent as is instead of JSON. */
  raw?: string;
}

export interface TestServer extends StartedServer {
  kind: DatabaseKind;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** Registers (and so signs in) a user; gives the tokens. */
  signUp(
    email?: string,
    password?: string,
  ): Promise<{ email: string; password: string; access: string; refresh: string }>;
  addOffers(offers: IncomingOffer[]): Promise<number[]>;
}

export async function createPostgresDatabase(
  adminUrl = process.env.TEST_DATABASE_URL!,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tarvimo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Never throws or hangs a suite: a database that cannot be dropped now is left behind with a line.
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      client.on('error', () => undefined);
      try {
        await client.connect();
        for (let attempt = 1; ; attempt += 1) {
          try {
            await client.query(`drop database if exists ${name} with (force)`);
            return;
          } catch (error) {
            if (attempt === 5) throw error;
            await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
          }
        }
      } catch (error) {
        process.stderr.write(`test database ${name} left behind: ${(error as Error).message}\n`);
      } finally {
        await client.end().catch(() => undefined);
      }
    },
  };
}

let userCounter = 0;

export async function startTestServer(
  kind: DatabaseKind,
  options: { settings?: Partial<Settings> } & Omit<ServerOptions, 'settings'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-test-'));
  const postgres = kind === 'postgres' ? await createPostgresDatabase() : undefined;
  const started = await startServer({
    env: {},
    ...options,
    settings: {
      ...testSettings,
      dataDir,
      databaseUrl: postgres?.url,
      signingKey: new Uint8Array(randomBytes(32)),
      ...options.settings,
    },
  });

  const request = async (method: string, urlPath: string, opts: RequestOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { 'accept-language': 'ar', ...opts.headers };
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json; charset=utf-8';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const response = await fetch(`${started.origin}/api${urlPath}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('application/json') && text) parsed = JSON.parse(text);
    return { status: response.status, headers: response.headers, body: parsed, text };
  };

  return {
    ...started,
    kind,
    request,
    async signUp(
      email = `user${++userCounter}-${randomBytes(3).toString('hex')}@example.com`,
      password = 'correct horse 42',
    ) {
      const answer = await request('POST', '/auth/registration/', {
        body: { email, password1: password, password2: password, additional_signup_data: {}, device_id: 'test-device' },
      });
      if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
      return { email, password, access: answer.body.access, refresh: answer.body.refresh };
    },
    async addOffers(offers) {
      const result = await started.app.services.ingestor.ingest(offers);
      if (result.rejected.length) throw new Error(`fixture offers rejected: ${JSON.stringify(result.rejected)}`);
      return result.created.map((row) => row.id);
    },
    async close() {
      await started.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let postCounter = 0;

/** A feed request's body as the app sends it with no filter chosen: every offer passes it. */
export const openFeedFilter = {
  min_budget: 25.0,
  max_budget: 10000.0,
  category_ids: [],
  sources: [],
  skill_ids: [],
  delivery_duration: '',
  search_term: '',
};

/** A Mostaql offer unless overridden; Khamsat ones lose the fields Khamsat lacks. */
export function anOffer(overrides: Partial<IncomingOffer> = {}): IncomingOffer {
  const website = overrides.website ?? 'mostaql';
  const postId = overrides.postId ?? String(500_000 + ++postCounter);
  const base: IncomingOffer = {
    website,
    postId,
    title: 'مشروع تجريبي',
    content: 'وصف قصير لمشروع تجريبي.',
    url: `https://${website}.com/project/${postId}`,
    publisher: 'سارة الحربي',
    publisherStatus: 'معدل التوظيف 50%',
    status: 'مفتوح',
    numberOfOffers: 3,
    publishedAt: Date.now() - postCounter * 1000,
  };
  if (website !== 'khamsat')
    Object.assign(base, { budgetMin: 100, budgetMax: 250, deliveryDuration: 10, catId: 2, skills: ['PHP'] });
  else Object.assign(base, { publisherStatus: '', status: '' });
  return { ...base, ...overrides };
}
