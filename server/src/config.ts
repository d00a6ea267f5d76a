import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMarketplace, marketplaces, type Marketplace } from './offers/marketplaces.ts';
import { loadPushSettings, type AlertSettings, type PushSettings } from './push/settings.ts';
import { defaultMailQueueSettings, type MailQueueSettings } from './mail/queue.ts';

export type RunMode = 'production' | 'development';

export interface RateLimitRule {
  /** Requests allowed per window. */
  max: number;
  windowSeconds: number;
}

export interface RateLimitSettings {
  /** Sign-in attempts for one address from one client: refused (429) beyond it. */
  loginPerAddress: RateLimitRule;
  /**
   * Failed sign-ins of one address from all clients: beyond it each attempt waits `delaySeconds` before its
   * answer, and is never refused, so nobody can lock the owner out.
   */
  loginPerAccount?: RateLimitRule & { delaySeconds: number };
  loginPerClient: RateLimitRule;
  registrationPerAddress: RateLimitRule;
  registrationPerClient: RateLimitRule;
  resetPerAddress: RateLimitRule;
  resetPerClient: RateLimitRule;
}

export interface MailSettings {
  /** "outbox": kept in memory and readable at the development endpoint; "smtp": sent through SMTP_URL. */
  transport: 'outbox' | 'smtp';
  smtpUrl?: string;
  from: string;
}

export interface Settings {
  mode: RunMode;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** Origin used in links we hand out (next-page links, e-mails); request host when absent. */
  publicBaseUrl?: string;
  signingKey: Uint8Array;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  corsOrigins: string[];
  mail: MailSettings;
  googleClientIds: string[];
  latestVersionPath: string;
  latestVersionCode: string;
  mandatoryUpdate: boolean;
  webDist?: string;
  /** Seed demo offers into an empty database at start. */
  seedDemo: boolean;
  /** Seconds between fresh demo offers; 0 switches the live demo source off. */
  demoFeedSeconds: number;
  rateLimits: RateLimitSettings;
  passwordHashing: { memoryCost: number; timeCost: number };
  /** Trust X-Forwarded-For from a reverse proxy. */
  trustProxy: boolean;
  /** Write the one-line-per-request log. */
  requestLog: boolean;
  /** With SQLite, keep the feed criteria of every offer in memory (FEED_INDEX=false reads SQL only). */
  feedIndex: boolean;
  /** With SQLite, threads with their own read connection for the costly feed reads; 0 keeps them on the main one. */
  readThreads: number;
  /** The address the privacy page gives for questions and deletion requests. */
  supportEmail?: string;
  /** Marketplaces the worker collects from (COLLECTORS); none keeps the demo source alone. */
  collectors: Marketplace[];
  /** Seconds between two polls of a site's listing (jittered by a fifth either way). */
  collectIntervalSeconds: number;
  /** Contact address in the collectors' User-Agent (COLLECT_CONTACT). */
  collectContact?: string;
  /** Where the collectors send their requests instead of the sites themselves (a fixture server). */
  collectOrigins: Partial<Record<Marketplace, string>>;
  /** Bearer token that opens the health check's details; absent: no details. */
  adminToken?: string;
  /** Push delivery: which process sends, Firebase's account and endpoint. */
  push: PushSettings;
  /** Who is told about new offers: age and hourly limits. */
  alerts: AlertSettings;
  /** Longest time one request (headers and body) may take to arrive. */
  requestTimeoutSeconds: number;
  /** Development mode listens on loopback only unless this says otherwise. */
  developmentOnNetwork: boolean;
  /** How the background sender polls for and retries queued mail. */
  mailQueue: MailQueueSettings;
  /** Seconds a live session is taken on trust by a process that did not end it (0: read every time). */
  sessionCacheSeconds: number;
  /** Service processes sharing the port (1: this process alone). */
  serviceProcesses: number;
  /** PostgreSQL connections of this process (10 unless set; each of several processes keeps fewer). */
  databasePoolSize?: number;
  /** Offers published longer ago are removed, unless something still refers to them; 0 keeps every offer. */
  offerRetentionDays: number;
}

export class SettingsError extends Error {}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultRateLimits: RateLimitSettings = {
  loginPerAddress: { max: 10, windowSeconds: 15 * 60 },
  loginPerAccount: { max: 100, windowSeconds: 60 * 60, delaySeconds: 2 },
  loginPerClient: { max: 50, windowSeconds: 15 * 60 },
  registrationPerAddress: { max: 5, windowSeconds: 60 * 60 },
  registrationPerClient: { max: 20, windowSeconds: 60 * 60 },
  resetPerAddress: { max: 3, windowSeconds: 60 * 60 },
  resetPerClient: { max: 20, windowSeconds: 60 * 60 },
};

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new SettingsError(`${name} must be an integer of at least ${min}`);
  return value;
}

/**
 * RATE_LIMIT_SCALE multiplies every limit's allowance, for the browser journeys and demos where one client
 * makes many accounts; production keeps the limits as they are.
 */
function rateLimitsSetting(env: Env, production: boolean): RateLimitSettings {
  const scale = intSetting(env, 'RATE_LIMIT_SCALE', 1, 1);
  if (scale === 1) return defaultRateLimits;
  if (production) throw new SettingsError('RATE_LIMIT_SCALE is for development only');
  const scaled = Object.entries(defaultRateLimits).map(([name, rule]) => [name, { ...rule, max: rule.max * scale }]);
  return Object.fromEntries(scaled) as unknown as RateLimitSettings;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

/** SERVICE_PROCESSES: a number, or "auto" for one per core. */
function processesSetting(env: Env): number {
  const raw = env.SERVICE_PROCESSES?.trim().toLowerCase();
  if (raw === 'auto') return os.availableParallelism();
  return intSetting(env, 'SERVICE_PROCESSES', 1, 1);
}

function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function decodeKey(raw: string, name: string): Uint8Array {
  const key = new TextEncoder().encode(raw.trim());
  if (key.length < 32) throw new SettingsError(`${name} must be at least 32 characters long`);
  return key;
}

/** A development start without a key keeps a random one in the data folder, so sign-ins survive restarts. */
function developmentKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'signing-key');
  if (existsSync(file)) return decodeKey(readFileSync(file, 'utf8'), file);
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(48).toString('base64url');
  writeFileSync(file, key, { mode: 0o600 });
  chmodSync(file, 0o600);
  return decodeKey(key, file);
}

function mailSettings(env: Env, production: boolean): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  const transport = env.MAIL_TRANSPORT?.trim() || (smtpUrl ? 'smtp' : production ? '' : 'outbox');
  if (transport !== 'outbox' && transport !== 'smtp') {
    throw new SettingsError('MAIL_TRANSPORT must be smtp (with SMTP_URL) or outbox; production needs SMTP_URL');
  }
  if (transport === 'smtp' && !smtpUrl) throw new SettingsError('MAIL_TRANSPORT=smtp needs SMTP_URL');
  if (transport === 'outbox' && production) throw new SettingsError('the mail outbox is for development only');
  return { transport, smtpUrl, from: env.MAIL_FROM?.trim() || 'Tarvimo <no-reply@tarvimo.invalid>' };
}

function collectorsSetting(env: Env, production: boolean): Marketplace[] {
  const raw = env.COLLECTORS?.trim().toLowerCase();
  if (raw === undefined || raw === '') return production ? [...marketplaces] : [];
  if (raw === 'none') return [];
  if (raw === 'all') return [...marketplaces];
  const names = listSetting({ COLLECTORS: raw }, 'COLLECTORS');
  const unknown = names.filter((name) => !isMarketplace(name));
  if (unknown.length)
    throw new SettingsError(`COLLECTORS: unknown marketplace ${unknown.join(', ')} (mostaql, khamsat, kafiil)`);
  return [...new Set(names)] as Marketplace[];
}

function adminTokenSetting(env: Env): string | undefined {
  const token = env.ADMIN_TOKEN?.trim();
  if (!token) return undefined;
  if (token.length < 24) throw new SettingsError('ADMIN_TOKEN must be at least 24 characters long');
  return token;
}

/** "mostaql=http://127.0.0.1:9001,khamsat=…": the sites' requests go there instead. */
function originsSetting(env: Env): Partial<Record<Marketplace, string>> {
  const origins: Partial<Record<Marketplace, string>> = {};
  for (const item of listSetting(env, 'COLLECT_ORIGINS')) {
    const [site, origin] = item.split('=').map((part) => part.trim());
    if (!site || !isMarketplace(site) || !origin || !/^https?:\/\/[^/]+$/.test(origin))
      throw new SettingsError('COLLECT_ORIGINS must be a comma list of site=http(s)://host:port');
    origins[site] = origin;
  }
  return origins;
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const explicitMode = (env.TARVIMO_ENV ?? '').trim().toLowerCase();
  if (explicitMode && explicitMode !== 'production' && explicitMode !== 'development') {
    throw new SettingsError('TARVIMO_ENV must be production or development');
  }
  const mode: RunMode =
    overrides.mode ?? ((explicitMode || (env.NODE_ENV === 'production' ? 'production' : 'development')) as RunMode);
  const production = mode === 'production';

  const dataDir = overrides.dataDir ?? path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
  const databaseUrl = overrides.databaseUrl ?? (env.DATABASE_URL?.trim() || undefined);

  let signingKey = overrides.signingKey;
  if (!signingKey) {
    if (env.JWT_SIGNING_KEY) signingKey = decodeKey(env.JWT_SIGNING_KEY, 'JWT_SIGNING_KEY');
    else if (production) {
      throw new SettingsError('JWT_SIGNING_KEY is not set: a production start needs a signing key of 32+ characters');
    } else signingKey = developmentKey(dataDir);
  }

  const publicBaseUrl = overrides.publicBaseUrl ?? (env.PUBLIC_BASE_URL?.trim().replace(/\/+$/, '') || undefined);
  if (production && !publicBaseUrl) {
    throw new SettingsError('PUBLIC_BASE_URL is not set: production links (e-mails, pages) need the public origin');
  }

  const mail = overrides.mail ?? mailSettings(env, production);
  const latestVersionPath = env.LATEST_VERSION_PATH?.trim() || '/app-version/latest/';
  if (!latestVersionPath.startsWith('/')) throw new SettingsError('LATEST_VERSION_PATH must begin with /');

  return {
    mode,
    port: intSetting(env, 'PORT', 8000),
    host: env.HOST?.trim() || (production ? '0.0.0.0' : '127.0.0.1'),
    dataDir,
    databaseUrl,
    publicBaseUrl,
    signingKey,
    accessTokenSeconds: intSetting(env, 'ACCESS_TOKEN_LIFETIME', 900, 60),
    refreshTokenSeconds: intSetting(env, 'REFRESH_TOKEN_LIFETIME', 30 * 24 * 3600, 3600),
    corsOrigins: listSetting(env, 'CORS_ORIGINS'),
    mail,
    googleClientIds: listSetting(env, 'GOOGLE_CLIENT_IDS'),
    latestVersionPath,
    latestVersionCode: env.LATEST_VERSION_CODE?.trim() || '1.0.0',
    mandatoryUpdate: boolSetting(env, 'MANDATORY_UPDATE', false),
    webDist: env.WEB_DIST?.trim() ? path.resolve(env.WEB_DIST.trim()) : undefined,
    seedDemo: boolSetting(env, 'SEED_DEMO', !production),
    demoFeedSeconds: intSetting(env, 'DEMO_FEED_INTERVAL', production ? 0 : 120),
    rateLimits: rateLimitsSetting(env, production),
    passwordHashing: { memoryCost: 19456, timeCost: 2 },
    trustProxy: boolSetting(env, 'TRUST_PROXY', false),
    requestLog: true,
    feedIndex: boolSetting(env, 'FEED_INDEX', true),
    readThreads: intSetting(env, 'READ_THREADS', Math.min(8, Math.max(1, os.availableParallelism() - 1))),
    supportEmail: supportEmailSetting(env),
    collectors: collectorsSetting(env, production),
    collectIntervalSeconds: intSetting(env, 'COLLECT_INTERVAL', 90, 60),
    collectContact: env.COLLECT_CONTACT?.trim() || undefined,
    collectOrigins: originsSetting(env),
    adminToken: adminTokenSetting(env),
    ...loadPushSettings(env, production, SettingsError),
    requestTimeoutSeconds: intSetting(env, 'REQUEST_TIMEOUT', 30, 1),
    developmentOnNetwork: boolSetting(env, 'ALLOW_DEVELOPMENT_ON_NETWORK', false),
    mailQueue: defaultMailQueueSettings,
    sessionCacheSeconds: intSetting(env, 'SESSION_CACHE_SECONDS', 5),
    serviceProcesses: processesSetting(env),
    offerRetentionDays: intSetting(env, 'OFFER_RETENTION_DAYS', 120),
    ...overrides,
  };
}

function supportEmailSetting(env: Env): string | undefined {
  const value = env.SUPPORT_EMAIL?.trim();
  if (!value) return undefined;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value))
    throw new SettingsError('SUPPORT_EMAIL must be an e-mail address');
  return value;
}

/** Where the database is, for tools that only need it (the admin commands). */
export function databaseSettings(env: Env = process.env): { dataDir: string; databaseUrl?: string } {
  return {
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
  };
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

/**
 * Development mode hands out reset links and Google sign-ins to anyone who asks: it listens on loopback only,
 * unless ALLOW_DEVELOPMENT_ON_NETWORK says so. Gives the warning to print in that case.
 */
export function checkDevelopmentHost(settings: Settings): string | undefined {
  if (settings.mode !== 'development' || isLoopbackHost(settings.host)) return undefined;
  if (!settings.developmentOnNetwork) {
    throw new SettingsError(
      `development mode listens on loopback only, not on ${settings.host}: set TARVIMO_ENV=production, ` +
        'HOST=127.0.0.1, or ALLOW_DEVELOPMENT_ON_NETWORK=true to expose its development channels on purpose',
    );
  }
  return (
    `WARNING: development mode on ${settings.host}: anyone who reaches this port can read every reset mail ` +
    'at /api/dev/outbox and sign into any account with dev-google tokens'
  );
}
