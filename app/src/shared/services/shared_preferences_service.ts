import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureValueStorage } from './secure_value_storage';
import type { SecureValueStorage } from './secure_value_storage.types';

/** Every preference key the app reads or writes. */
export const PrefKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  tokenExpirationTime: 'tokenExpirationTime',
  email: 'email',
  fcmToken: 'fcm_token',
  badgeCount: 'badge_count',
  userNotificationsSettings: 'user_notifications_settings',
  notificationSystemEnabled: 'notificationSystemEnabled',
  userTemplate: 'user_template',
  fontSize: 'font_size',
  onboardingSeen: 'onboarding_seen',
  lastVisitDate: 'last_visit_date',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The two secrets: kept in protected storage, never in the plain preferences file. */
const secureKeys: ReadonlySet<string> = new Set([PrefKeys.accessToken, PrefKeys.refreshToken]);

type PrefType = 'string' | 'bool' | 'int' | 'double';

interface PrefValue {
  type: PrefType;
  value: string | boolean | number;
}

const tags: Record<PrefType, string> = { string: 's', bool: 'b', int: 'i', double: 'd' };
const typeNames: Record<PrefType, string> = {
  string: 'text',
  bool: 'a boolean',
  int: 'an integer',
  double: 'a number',
};

/** Stored form: a one-letter type tag, a colon and the value, so each key keeps its type across runs. */
function encode({ type, value }: PrefValue): string {
  return `${tags[type]}:${type === 'string' ? (value as string) : String(value)}`;
}

function decode(raw: string): PrefValue | null {
  const payload = raw.slice(2);
  if (raw[1] !== ':') return null;
  switch (raw[0]) {
    case 's':
      return { type: 'string', value: payload };
    case 'b':
      return payload === 'true' || payload === 'false' ? { type: 'bool', value: payload === 'true' } : null;
    case 'i': {
      const value = Number(payload);
      return payload !== '' && Number.isSafeInteger(value) ? { type: 'int', value } : null;
    }
    case 'd': {
      const value = Number(payload);
      return payload !== '' && !Number.isNaN(value) ? { type: 'double', value } : null;
    }
    default:
      return null;
  }
}

/** Where the store keeps its values between runs. */
export interface PreferenceStorage {
  /** Every stored key with its stored form. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, stored: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const plainPrefix = 'prefs.';

/** The ordinary keys in AsyncStorage, the two token keys in protected storage. */
export function deviceStorage(secure: SecureValueStorage = secureValueStorage): PreferenceStorage {
  return {
    async readAll() {
      const all = new Map<string, string>();
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(plainPrefix));
      for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
        const name = key.slice(plainPrefix.length);
        if (raw !== null && !secureKeys.has(name)) all.set(name, raw);
      }
      for (const key of secureKeys) {
        const raw = await secure.get(key);
        if (raw !== null) all.set(key, raw);
      }
      return all;
    },
    write: (key, stored) =>
      secureKeys.has(key) ? secure.set(key, stored) : AsyncStorage.setItem(plainPrefix + key, stored),
    delete: (key) => (secureKeys.has(key) ? secure.delete(key) : AsyncStorage.removeItem(plainPrefix + key)),
  };
}

/**
 * The opened preferences store: reads come from an in-memory copy and are synchronous; writes change
 * the copy at once and reach storage in the order they were made.
 */
export class PreferenceStore {
  private values = new Map<string, PrefValue>();
  private writes: Promise<void> = Promise.resolve();
  /** Keys changed while a reload is reading storage, per running reload. */
  private readonly reloads = new Set<Set<string>>();

  private constructor(private readonly storage: PreferenceStorage) {}

  static async open(storage: PreferenceStorage): Promise<PreferenceStore> {
    const store = new PreferenceStore(storage);
    store.values = await store.readStorage();
    return store;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value: String(value) });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value: value === true });
  }

  /** 64-bit integers are kept as far as JavaScript numbers hold them exactly. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}" must be an integer, got ${value}`);
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw new TypeError(`Preference "${key}" must be a number, got ${String(value)}`);
    }
    return this.put(key, { type: 'double', value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.touch(key);
    return this.enqueue(() => this.storage.delete(key));
  }

  /** Replaces the in-memory copy with what is in storage (another execution context may have written). */
  async reload(): Promise<void> {
    const changedMeanwhile = new Set<string>();
    this.reloads.add(changedMeanwhile);
    try {
      // Our own writes made before the reload must land first, or the reload would undo them.
      await this.writes;
      const fresh = await this.readStorage();
      // A change made while storage was being read is newer than what was read.
      for (const key of changedMeanwhile) {
        const current = this.values.get(key);
        if (current) fresh.set(key, current);
        else fresh.delete(key);
      }
      this.values = fresh;
    } finally {
      this.reloads.delete(changedMeanwhile);
    }
  }

  /** Settles when every write made so far has reached storage (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private read(key: string, type: PrefType): string | boolean | number | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry.type === type || (type === 'double' && entry.type === 'int')) return entry.value;
    throw new TypeError(`Preference "${key}" holds ${typeNames[entry.type]}, not ${typeNames[type]}`);
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.touch(key);
    const stored = encode(value);
    return this.enqueue(() => this.storage.write(key, stored));
  }

  private touch(key: string): void {
    for (const changed of this.reloads) changed.add(key);
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    // One failed write rejects its own caller only; later writes still run.
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async readStorage(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (const [key, raw] of await this.storage.readAll()) {
      const value = decode(raw);
      if (value) values.set(key, value);
      else console.log(`Ignoring the unreadable stored preference "${key}"`);
    }
    return values;
  }
}

/** Opens the preferences store once per process and hands it to every module. */
export class SharedPreferencesService {
  private static store: PreferenceStore | null = null;
  private static opening: Promise<PreferenceStore> | null = null;
  private static storageFactory: () => PreferenceStorage = () => deviceStorage();

  /** Opens the store; awaited by start-up before anything reads preferences. */
  static async init(): Promise<PreferenceStore> {
    return this.open();
  }

  /** The opened store. */
  static get prefs(): PreferenceStore {
    if (!this.store) throw new Error('SharedPreferences not initialized');
    return this.store;
  }

  /** Opens the store directly: the same store object within one execution context. */
  static open(): Promise<PreferenceStore> {
    if (!this.opening) {
      this.opening = PreferenceStore.open(this.storageFactory()).then(
        (store) => {
          this.store = store;
          return store;
        },
        (error: unknown) => {
          // A failed open may be tried again.
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  /** Forgets the opened store, and optionally swaps the storage; for tests. */
  static resetForTests(storage?: () => PreferenceStorage): void {
    this.store = null;
    this.opening = null;
    this.storageFactory = storage ?? (() => deviceStorage());
  }
}
