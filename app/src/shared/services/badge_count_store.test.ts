import { MyTabController } from '../controller/my_tab_controller';
import { BadgeCountStore } from './badge_count_store';
import { PrefKeys, SharedPreferencesService, type PreferenceStorage } from './shared_preferences_service';

/** Storage that answers reads a little late, as the device's does. */
function slowStorage(stored: Map<string, string>): PreferenceStorage {
  const later = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    readAll: async () => {
      const copy = new Map(stored);
      await later();
      return copy;
    },
    write: async (key, value) => {
      await later();
      stored.set(key, value);
    },
    delete: async (key) => {
      stored.delete(key);
    },
  };
}

let stored: Map<string, string>;

beforeEach(async () => {
  BadgeCountStore.resetForTests();
  stored = new Map();
  SharedPreferencesService.resetForTests(() => slowStorage(stored));
  await SharedPreferencesService.init();
});

const count = () => SharedPreferencesService.prefs.getInt(PrefKeys.badgeCount);

test.each([
  ['three additions in one tick', [1, 1, 1], 3],
  ['additions and a removal', [1, 1, -1, 1], 2],
  ['removals below nothing', [-1, -1, 1], 1],
])('%s are all counted', async (_name, deltas, expected) => {
  await Promise.all(deltas.map((delta) => BadgeCountStore.add(delta)));
  expect(count()).toBe(expected);
  await SharedPreferencesService.prefs.flush();
  expect(stored.get(PrefKeys.badgeCount)).toBe(`i:${expected}`);
});

test('opening the inbox while an addition is reading storage: 0 at once, and not undone by it', async () => {
  await SharedPreferencesService.prefs.setInt(PrefKeys.badgeCount, 2);
  const tabs = new MyTabController();
  const adding = BadgeCountStore.add(1);
  const resetting = tabs.resetNumberBadgeStream();
  expect(count()).toBe(0);
  await Promise.all([adding, resetting]);
  expect(count()).toBe(0);
  await SharedPreferencesService.prefs.flush();
  expect(stored.get(PrefKeys.badgeCount)).toBe('i:0');
});

test('what another context stored is added to, not overwritten', async () => {
  await BadgeCountStore.add(1);
  await SharedPreferencesService.prefs.flush();
  stored.set(PrefKeys.badgeCount, 'i:4');
  await BadgeCountStore.add(1);
  expect(count()).toBe(5);
});
