import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM. */
  privateKey: string;
  tokenUri: string;
}

export interface PushSettings {
  /** "inline": this process runs the push sender; "off": another process (the worker) does. */
  sender: 'inline' | 'off';
  /** Milliseconds between looks for due jobs when nothing wakes the sender. */
  pollIntervalMs: number;
  /** Firebase service account; without it (development only) pushes reach the development channel alone. */
  serviceAccount?: ServiceAccount;
  /** Origin of the FCM HTTP v1 API. */
  fcmEndpoint: string;
}

export interface AlertSettings {
  /** Offers published longer ago than this are stored but pushed to nobody. */
  maxAgeSeconds: number;
  /** Pushes per user and hour; notifications beyond it are kept for the inbox without a push. */
  maxPerHour: number;
}

type Env = Record<string, string | undefined>;

class PushSettingsError extends Error {}

function readServiceAccount(env: Env): ServiceAccount | undefined {
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim();
  const inline = env.FCM_SERVICE_ACCOUNT_JSON?.trim();
  if (!file && !inline) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(inline || readFileSync(file!, 'utf8'));
  } catch {
    // The message never quotes the content: it holds a private key.
    throw new PushSettingsError(
      `${inline ? 'FCM_SERVICE_ACCOUNT_JSON' : 'FCM_SERVICE_ACCOUNT_FILE'} is not a readable JSON service account`,
    );
  }
  const account = raw as Record<string, unknown>;
  const text = (key: string) => (typeof account[key] === 'string' ? (account[key] as string) : '');
  if (!text('project_id') || !text('client_email') || !text('private_key').includes('PRIVATE KEY')) {
    throw new PushSettingsError('the FCM service account needs project_id, client_email and private_key');
  }
  const tokenUri = text('token_uri') || 'https://oauth2.googleapis.com/token';
  if (!/^https?:\/\//.test(tokenUri)) throw new PushSettingsError('the FCM service account token_uri is not a URL');
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri,
  };
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new PushSettingsError(`${name} must be an integer of at least ${min}`);
  return value;
}

/** Push settings from the environment; `SettingsError` is the config's error class, passed in to avoid a cycle. */
export function loadPushSettings(
  env: Env,
  production: boolean,
  SettingsError: new (message: string) => Error,
): { push: PushSettings; alerts: AlertSettings } {
  try {
    const sender = env.PUSH_SENDER?.trim().toLowerCase() || (production ? 'off' : 'inline');
    if (sender !== 'inline' && sender !== 'off') throw new PushSettingsError('PUSH_SENDER must be inline or off');
    const fcmEndpoint = (env.FCM_ENDPOINT?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, '');
    if (!/^https?:\/\//.test(fcmEndpoint)) throw new PushSettingsError('FCM_ENDPOINT must be an http(s) origin');
    const serviceAccount = readServiceAccount(env);
    if (production && sender === 'inline' && !serviceAccount) {
      throw new PushSettingsError(
        'FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON is not set: production pushes need the Firebase service account',
      );
    }
    return {
      push: {
        sender,
        pollIntervalMs: whole(env, 'PUSH_POLL_INTERVAL_MS', 500, 10),
        serviceAccount,
        fcmEndpoint,
      },
      alerts: {
        maxAgeSeconds: whole(env, 'ALERT_MAX_AGE', 2 * 3600, 0),
        maxPerHour: whole(env, 'ALERT_MAX_PER_HOUR', 30, 0),
      },
    };
  } catch (error) {
    if (error instanceof PushSettingsError) throw new SettingsError(error.message);
    throw error;
  }
}
