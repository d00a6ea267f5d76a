/*
 * Drives the app's background and foreground changes through a fake platform and checks what the
 * controller does on each: reporting time spent on the way out, restyling the bars and reloading
 * the unread badge on the way back. Stored preferences are an in-memory map that tests write to
 * directly, and time comes from a variable they move by hand. Both are set up before any
 * controller is registered.
 */
import { Get } from '../../core/framework';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { AnalyticsService } from '../services/analytics_service';
import { PrefKeys, SharedPreferencesService } from '../services/shared_preferences_service';
import { LifeCycleController } from './life_cycle_controller';
import { MyTabController } from './my_tab_controller';
import { openMemoryPrefs } from './testing/memory_prefs';

let fakes: FakePlatform;
let log: jest.SpyInstance;
let stored: Map<string, string>;
let clock: Date;

beforeEach(async () => {
  Get.reset();
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The store must be open before a tab controller is created, because that one takes hold of it
  // while being constructed.
  stored = await openMemoryPrefs();
  clock = new Date(2024, 4, 1, 10, 0, 0);
  // The service reads the variable through a function, so assigning a new date later moves its
  // time. The session starts here, at 10:00:00.
  await Get.register(new AnalyticsService(() => clock)).initAnalytics();
});
afterEach(() => {
  Get.reset();
  jest.restoreAllMocks();
  resetPlatform();
});

const lines = () => log.mock.calls.map((call) => String(call[0]));
/**
 * An emitted change starts asynchronous work without handing back its promise, so tests wait a
 * moment before checking.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

test('coming back copies the count another context stored into the badge, after styling the bars', async () => {
  const tabs = Get.register(new MyTabController());
  Get.register(new LifeCycleController());
  fakes.lifecycle.emit('background');
  // The background handler's context wrote to storage, not to this store's copy.
  stored.set(PrefKeys.badgeCount, 'i:2');
  fakes.lifecycle.emit('active');
  await settle();
  expect(tabs.badgeCount.value).toBe(2);
  expect(fakes.systemBars.styles).toEqual([{ statusBarContent: 'dark', navigationBarContent: 'dark' }]);
  expect(lines()).toEqual(expect.arrayContaining(['MY onResumed Worked Now', 'notificationCount: 2']));
});

// Styling comes first on resume, so an error escaping from it would leave the badge stale.
test('a failure to style the bars is logged and the badge is still reloaded', async () => {
  const tabs = Get.register(new MyTabController());
  const lifecycle = Get.register(new LifeCycleController());
  fakes.systemBars.failWith(new Error('no window'));
  stored.set(PrefKeys.badgeCount, 'i:5');
  await lifecycle.onResumed();
  expect(lines()).toContain('Error setting system UI overlay style: Error: no window');
  expect(tabs.badgeCount.value).toBe(5);
});

// The return comes before the store is touched: with no badge to update, neither a reload nor the
// count's log line may appear.
test('without the tab controller nothing is reloaded', async () => {
  const lifecycle = Get.register(new LifeCycleController());
  const reload = jest.spyOn(SharedPreferencesService.prefs, 'reload');
  await lifecycle.onResumed();
  expect(reload).not.toHaveBeenCalled();
  expect(lines()).not.toContain('notificationCount: 0');
});

// Durations run from the start of the session, not from the last pause: 10:05:30 gives 330 seconds
// and 10:10:00 gives 600, not 270.
test('each pause reports the seconds since the start; a failing report is logged', async () => {
  Get.register(new LifeCycleController());
  clock = new Date(2024, 4, 1, 10, 5, 30);
  fakes.lifecycle.emit('background');
  await settle();
  fakes.lifecycle.emit('active');
  clock = new Date(2024, 4, 1, 10, 10, 0);
  fakes.lifecycle.emit('background');
  await settle();
  expect(fakes.analytics.named('time_spent').map((e) => e.params)).toEqual([
    { session_duration: 330 },
    { session_duration: 600 },
  ]);
  fakes.analytics.failWith(new Error('offline'));
  fakes.lifecycle.emit('active');
  fakes.lifecycle.emit('background');
  await settle();
  expect(lines()).toContain('There is Error in analyticsService Call: Error: offline');
});

// Removing the controller must end its subscription, or a closed one would go on reporting.
test('once closed it no longer follows the lifecycle', async () => {
  Get.register(new LifeCycleController());
  Get.remove(LifeCycleController);
  fakes.lifecycle.emit('background');
  await settle();
  expect(fakes.analytics.named('time_spent')).toEqual([]);
});
