import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  deviceStorage,
  PreferenceStore,
  PrefKeys,
  SharedPreferencesService,
  type PreferenceStorage,
} from './shared_preferences_service';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** What is in AsyncStorage right now, by raw key. */
async function plainStorage(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** Starts a new run of the app: the in-memory copy is gone, storage stays. */
async function restart() {
  SharedPreferencesService.resetForTests();
  return SharedPreferencesService.init();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  SharedPreferencesService.resetForTests();
});

describe('before init', () => {
  test('prefs fails with "SharedPreferences not initialized"', () => {
    expect(() => SharedPreferencesService.prefs).toThrow(new Error('SharedPreferences not initialized'));
  });

  test('init and open hand out one and the same store', async () => {
    const [viaInit, viaOpen] = await Promise.all([SharedPreferencesService.init(), SharedPreferencesService.open()]);
    expect(viaOpen).toBe(viaInit);
    expect(SharedPreferencesService.prefs).toBe(viaInit);
    expect(await SharedPreferencesService.open()).toBe(viaInit);
  });

  test('a failure to open the store fails init, and a later init may succeed', async () => {
    const broken: PreferenceStorage = {
      readAll: () => Promise.reject(new Error('disk unavailable')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    SharedPreferencesService.resetForTests(() => broken);
    await expect(SharedPreferencesService.init()).rejects.toThrow('disk unavailable');
    expect(() => SharedPreferencesService.prefs).toThrow('SharedPreferences not initialized');
    SharedPreferencesService.resetForTests();
    await expect(SharedPreferencesService.init()).resolves.toBeDefined();
  });
});

test('on first start every key is absent', async () => {
  const prefs = await SharedPreferencesService.init();
  expect(prefs.getKeys()).toEqual([]);
  expect(prefs.getDouble(PrefKeys.fontSize)).toBeNull();
  expect(prefs.getBool(PrefKeys.onboardingSeen)).toBeNull();
  expect(prefs.getBool(PrefKeys.notificationSystemEnabled)).toBeNull();
  expect(prefs.getInt(PrefKeys.badgeCount)).toBeNull();
  expect(prefs.getString(PrefKeys.accessToken)).toBeNull();
});

test.each([
  ['text', PrefKeys.userTemplate, 'setString', 'getString', 'السلام عليكم يا [اسم العميل]\nسطر ثانٍ'],
  ['empty text', PrefKeys.email, 'setString', 'getString', ''],
  ['text that looks tagged', PrefKeys.userNotificationsSettings, 'setString', 'getString', 'i:12'],
  ['boolean false', PrefKeys.onboardingSeen, 'setBool', 'getBool', false],
  ['boolean true', PrefKeys.notificationSystemEnabled, 'setBool', 'getBool', true],
  ['integer', PrefKeys.badgeCount, 'setInt', 'getInt', 9007199254740991],
  ['zero', PrefKeys.badgeCount, 'setInt', 'getInt', 0],
  ['whole double', PrefKeys.fontSize, 'setDouble', 'getDouble', 20],
  ['fractional double', PrefKeys.fontSize, 'setDouble', 'getDouble', 17.25],
] as const)('%s keeps its value and type across runs', async (_kind, key, setter, getter, value) => {
  const prefs = await SharedPreferencesService.init();
  await (prefs[setter] as (k: string, v: unknown) => Promise<void>)(key, value);
  const next = await restart();
  expect((next[getter] as (k: string) => unknown)(key)).toBe(value);
});

test('a value written and read back at once, without awaiting the write, reads the new value', async () => {
  const prefs = await SharedPreferencesService.init();
  const write = prefs.setInt(PrefKeys.badgeCount, 3);
  expect(prefs.getInt(PrefKeys.badgeCount)).toBe(3);
  const removal = prefs.remove(PrefKeys.badgeCount);
  expect(prefs.getInt(PrefKeys.badgeCount)).toBeNull();
  await Promise.all([write, removal]);
  expect((await restart()).getInt(PrefKeys.badgeCount)).toBeNull();
});

test('writes that are not awaited reach storage in the order they were made', async () => {
  const prefs = await SharedPreferencesService.init();
  for (let count = 1; count <= 5; count++) void prefs.setInt(PrefKeys.badgeCount, count);
  void prefs.setString(PrefKeys.accessToken, 'first');
  void prefs.remove(PrefKeys.accessToken);
  await prefs.setString(PrefKeys.accessToken, 'second');
  const next = await restart();
  expect(next.getInt(PrefKeys.badgeCount)).toBe(5);
  expect(next.getString(PrefKeys.accessToken)).toBe('second');
});

describe('the token keys', () => {
  test('live in protected storage only, and behave like every other key', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString(PrefKeys.accessToken, 'access-value');
    await prefs.setString(PrefKeys.refreshToken, 'refresh-value');
    await prefs.setString(PrefKeys.email, 'user@example.com');

    const plain = JSON.stringify(await plainStorage());
    expect(plain).not.toContain('access-value');
    expect(plain).not.toContain('refresh-value');
    expect(plain).toContain('user@example.com');
    expect([...secureItems.keys()].sort()).toEqual(['accessToken', 'refreshToken']);

    const next = await restart();
    expect(next.getString(PrefKeys.accessToken)).toBe('access-value');
    expect(next.getString(PrefKeys.refreshToken)).toBe('refresh-value');
  });

  test('after sign-out and a new start, refreshToken and email stay while accessToken is absent', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString(PrefKeys.accessToken, 'a');
    await prefs.setString(PrefKeys.refreshToken, 'r');
    await prefs.setString(PrefKeys.email, 'user@example.com');
    await prefs.setString(PrefKeys.fcmToken, 'push-token');
    // Sign-out removes exactly these two.
    await prefs.remove(PrefKeys.accessToken);
    await prefs.remove(PrefKeys.fcmToken);

    const next = await restart();
    expect(next.getString(PrefKeys.accessToken)).toBeNull();
    expect(next.getString(PrefKeys.fcmToken)).toBeNull();
    expect(next.getString(PrefKeys.refreshToken)).toBe('r');
    expect(next.getString(PrefKeys.email)).toBe('user@example.com');
    expect(secureItems.has('accessToken')).toBe(false);
  });

  test('a token written to plain storage by mistake is never read from there', async () => {
    await AsyncStorage.setItem('prefs.accessToken', 's:leaked');
    const prefs = await SharedPreferencesService.init();
    expect(prefs.getString(PrefKeys.accessToken)).toBeNull();
  });
});

describe('reload', () => {
  /** A second execution context (the background push handler) with its own copy of the store. */
  async function otherContextAddsToBadge(by: number) {
    const theirs = await PreferenceStore.open(deviceStorage());
    await theirs.setInt(PrefKeys.badgeCount, (theirs.getInt(PrefKeys.badgeCount) ?? 0) + by);
  }

  test("another context's badge change is visible after a reload, not before", async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setInt(PrefKeys.badgeCount, 1);
    await otherContextAddsToBadge(1);
    await otherContextAddsToBadge(1);
    expect(prefs.getInt(PrefKeys.badgeCount)).toBe(1);
    await prefs.reload();
    expect(prefs.getInt(PrefKeys.badgeCount)).toBe(3);
  });

  test('keeps writes made just before it and while it reads', async () => {
    const prefs = await SharedPreferencesService.init();
    void prefs.setString(PrefKeys.userTemplate, 'before');
    const reloading = prefs.reload();
    void prefs.setBool(PrefKeys.onboardingSeen, true);
    void prefs.remove(PrefKeys.userTemplate);
    await reloading;
    expect(prefs.getBool(PrefKeys.onboardingSeen)).toBe(true);
    expect(prefs.getString(PrefKeys.userTemplate)).toBeNull();
    await prefs.flush();
    const next = await restart();
    expect(next.getBool(PrefKeys.onboardingSeen)).toBe(true);
    expect(next.getString(PrefKeys.userTemplate)).toBeNull();
  });

  test('drops a key removed in storage by another context', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString(PrefKeys.lastVisitDate, '2025-01-01T10:00:00.000');
    await AsyncStorage.removeItem('prefs.last_visit_date');
    await prefs.reload();
    expect(prefs.containsKey(PrefKeys.lastVisitDate)).toBe(false);
  });
});

describe('types', () => {
  test.each([
    ['text read as integer', () => SharedPreferencesService.prefs.getInt(PrefKeys.email), '"email" holds text'],
    ['double read as integer', () => SharedPreferencesService.prefs.getInt(PrefKeys.fontSize), '"font_size"'],
    ['boolean read as text', () => SharedPreferencesService.prefs.getString(PrefKeys.onboardingSeen), 'a boolean'],
  ])('%s is refused naming the key', async (_case, read, message) => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString(PrefKeys.email, 'x@example.com');
    await prefs.setDouble(PrefKeys.fontSize, 18);
    await prefs.setBool(PrefKeys.onboardingSeen, true);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  test('an integer reads as a floating-point number', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setInt(PrefKeys.fontSize, 20);
    expect(prefs.getDouble(PrefKeys.fontSize)).toBe(20);
  });

  test.each([1.5, Number.NaN, 2 ** 60])('setInt refuses %p', async (value) => {
    const prefs = await SharedPreferencesService.init();
    expect(() => prefs.setInt(PrefKeys.badgeCount, value)).toThrow(TypeError);
    expect(prefs.containsKey(PrefKeys.badgeCount)).toBe(false);
  });

  test('unreadable stored entries are skipped; the rest loads', async () => {
    await AsyncStorage.multiSet([
      ['prefs.badge_count', 'i:abc'],
      ['prefs.font_size', 'garbage'],
      ['prefs.onboarding_seen', 'b:true'],
      ['other-library-key', 's:not ours'],
    ]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const prefs = await SharedPreferencesService.init();
    expect(prefs.getKeys()).toEqual([PrefKeys.onboardingSeen]);
    expect(log).toHaveBeenCalledWith('Ignoring the unreadable stored preference "font_size"');
    log.mockRestore();
  });
});

test('a failed write rejects its caller and does not stop later writes', async () => {
  const stored = new Map<string, string>();
  let failNext = true;
  SharedPreferencesService.resetForTests(() => ({
    readAll: async () => new Map(stored),
    write: async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      stored.set(key, value);
    },
    delete: async (key) => {
      stored.delete(key);
    },
  }));
  const prefs = await SharedPreferencesService.init();
  const failed = prefs.setString(PrefKeys.email, 'a@example.com');
  const next = prefs.setString(PrefKeys.userTemplate, 'قالب');
  await expect(failed).rejects.toThrow('disk full');
  await expect(next).resolves.toBeUndefined();
  expect(stored.get(PrefKeys.userTemplate)).toBe('s:قالب');
});
