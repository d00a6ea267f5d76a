import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  deviceStorage,
  PreferenceStore,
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
  expect(prefs.getDouble('font_size')).toBeNull();
  expect(prefs.getBool('onboarding_seen')).toBeNull();
  expect(prefs.getBool('notificationSystemEnabled')).toBeNull();
  expect(prefs.getInt('badge_count')).toBeNull();
  expect(prefs.getString('accessToken')).toBeNull();
});

test.each([
  ['text', 'user_template', 'setString', 'getString', 'السلام عليكم يا [اسم العميل]\nسطر ثانٍ'],
  ['empty text', 'email', 'setString', 'getString', ''],
  ['text that looks tagged', 'user_notifications_settings', 'setString', 'getString', 'i:12'],
  ['boolean false', 'onboarding_seen', 'setBool', 'getBool', false],
  ['boolean true', 'notificationSystemEnabled', 'setBool', 'getBool', true],
  ['integer', 'badge_count', 'setInt', 'getInt', 9007199254740991],
  ['zero', 'badge_count', 'setInt', 'getInt', 0],
  ['whole double', 'font_size', 'setDouble', 'getDouble', 20],
  ['fractional double', 'font_size', 'setDouble', 'getDouble', 17.25],
] as const)('%s keeps its value and type across runs', async (_kind, key, setter, getter, value) => {
  const prefs = await SharedPreferencesService.init();
  await (prefs[setter] as (k: string, v: unknown) => Promise<void>)(key, value);
  const next = await restart();
  expect((next[getter] as (k: string) => unknown)(key)).toBe(value);
});

test('a value written and read back at once, without awaiting the write, reads the new value', async () => {
  const prefs = await SharedPreferencesService.init();
  const write = prefs.setInt('badge_count', 3);
  expect(prefs.getInt('badge_count')).toBe(3);
  const removal = prefs.remove('badge_count');
  expect(prefs.getInt('badge_count')).toBeNull();
  await Promise.all([write, removal]);
  expect((await restart()).getInt('badge_count')).toBeNull();
});

test('writes that are not awaited reach storage in the order they were made', async () => {
  const prefs = await SharedPreferencesService.init();
  for (let count = 1; count <= 5; count++) void prefs.setInt('badge_count', count);
  void prefs.setString('accessToken', 'first');
  void prefs.remove('accessToken');
  await prefs.setString('accessToken', 'second');
  const next = await restart();
  expect(next.getInt('badge_count')).toBe(5);
  expect(next.getString('accessToken')).toBe('second');
});

describe('the token keys', () => {
  test('live in protected storage only, and behave like every other key', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString('accessToken', 'access-value');
    await prefs.setString('refreshToken', 'refresh-value');
    await prefs.setString('email', 'user@example.com');

    const plain = JSON.stringify(await plainStorage());
    expect(plain).not.toContain('access-value');
    expect(plain).not.toContain('refresh-value');
    expect(plain).toContain('user@example.com');
    expect([...secureItems.keys()].sort()).toEqual(['accessToken', 'refreshToken']);

    const next = await restart();
    expect(next.getString('accessToken')).toBe('access-value');
    expect(next.getString('refreshToken')).toBe('refresh-value');
  });

  test('after sign-out and a new start, refreshToken and email stay while accessToken is absent', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString('accessToken', 'a');
    await prefs.setString('refreshToken', 'r');
    await prefs.setString('email', 'user@example.com');
    await prefs.setString('fcm_token', 'push-token');
    // Sign-out removes exactly these two.
    await prefs.remove('accessToken');
    await prefs.remove('fcm_token');

    const next = await restart();
    expect(next.getString('accessToken')).toBeNull();
    expect(next.getString('fcm_token')).toBeNull();
    expect(next.getString('refreshToken')).toBe('r');
    expect(next.getString('email')).toBe('user@example.com');
    expect(secureItems.has('accessToken')).toBe(false);
  });

  test('a token written to plain storage by mistake is never read from there', async () => {
    await AsyncStorage.setItem('prefs.accessToken', 's:leaked');
    const prefs = await SharedPreferencesService.init();
    expect(prefs.getString('accessToken')).toBeNull();
  });
});

describe('reload', () => {
  /** A second execution context (the background push handler) with its own copy of the store. */
  async function otherContextAddsToBadge(by: number) {
    const theirs = await PreferenceStore.open(deviceStorage());
    await theirs.setInt('badge_count', (theirs.getInt('badge_count') ?? 0) + by);
  }

  test("another context's badge change is visible after a reload, not before", async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setInt('badge_count', 1);
    await otherContextAddsToBadge(1);
    await otherContextAddsToBadge(1);
    expect(prefs.getInt('badge_count')).toBe(1);
    await prefs.reload();
    expect(prefs.getInt('badge_count')).toBe(3);
  });

  test('keeps writes made just before it and while it reads', async () => {
    const prefs = await SharedPreferencesService.init();
    void prefs.setString('user_template', 'before');
    const reloading = prefs.reload();
    void prefs.setBool('onboarding_seen', true);
    void prefs.remove('user_template');
    await reloading;
    expect(prefs.getBool('onboarding_seen')).toBe(true);
    expect(prefs.getString('user_template')).toBeNull();
    await prefs.flush();
    const next = await restart();
    expect(next.getBool('onboarding_seen')).toBe(true);
    expect(next.getString('user_template')).toBeNull();
  });

  test('drops a key removed in storage by another context', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString('last_visit_date', '2025-01-01T10:00:00.000');
    await AsyncStorage.removeItem('prefs.last_visit_date');
    await prefs.reload();
    expect(prefs.containsKey('last_visit_date')).toBe(false);
  });
});

describe('types', () => {
  test.each([
    ['text read as integer', () => SharedPreferencesService.prefs.getInt('email'), '"email" holds text'],
    ['double read as integer', () => SharedPreferencesService.prefs.getInt('font_size'), '"font_size"'],
    ['boolean read as text', () => SharedPreferencesService.prefs.getString('onboarding_seen'), 'a boolean'],
  ])('%s is refused naming the key', async (_case, read, message) => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setString('email', 'x@example.com');
    await prefs.setDouble('font_size', 18);
    await prefs.setBool('onboarding_seen', true);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  test('an integer reads as a floating-point number', async () => {
    const prefs = await SharedPreferencesService.init();
    await prefs.setInt('font_size', 20);
    expect(prefs.getDouble('font_size')).toBe(20);
  });

  test.each([1.5, Number.NaN, 2 ** 60])('setInt refuses %p', async (value) => {
    const prefs = await SharedPreferencesService.init();
    expect(() => prefs.setInt('badge_count', value)).toThrow(TypeError);
    expect(prefs.containsKey('badge_count')).toBe(false);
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
    expect(prefs.getKeys()).toEqual(['onboarding_seen']);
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
  const failed = prefs.setString('email', 'a@example.com');
  const next = prefs.setString('user_template', 'قالب');
  await expect(failed).rejects.toThrow('disk full');
  await expect(next).resolves.toBeUndefined();
  expect(stored.get('user_template')).toBe('s:قالب');
});
