/*
 * Runs the real start-up sequence over fake platform services and checks its order, what it leaves
 * behind and how it fails and resumes. Most tests call `runStartup` directly and then look at the
 * registry, the fakes or the rendered `App`; the last two go through `main`, which also registers
 * the root view. Preferences, registry, navigation and start-up progress are shared module state,
 * so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { App } from './app/MyApp';
import { startupState } from './app/startup_state';
import { Nav } from './core/framework/navigation';
import { Get } from './core/framework/registry';
import { main, resetStartupForTests, runStartup, startupSteps } from './main';
import { AuthBinding } from './modules/auth/bindings/auth_binding';
import { AuthController } from './modules/auth/controllers/auth_controller';
import { appSystemBarsStyle, resetPlatform } from './platform';
import { installFakePlatform, type FakePlatform } from './platform/testing/fakes';
import { AnalyticsService } from './shared/services/analytics_service';
import { FontSizeService } from './shared/services/font_size_service';
import * as pushBootstrap from './shared/services/notification_bootstrap';
import { SharedPreferencesService } from './shared/services/shared_preferences_service';
import * as dateFormatting from './shared/utils/date_formatting';

// Only the registration is replaced: `main` can then run without mounting anything, and the call
// stays open to inspection.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The start gate's own behaviour belongs to the account module; here the first route only shows
// what start-up prepared.
jest.mock('./app/routes/app_pages', () => {
  // Jest hoists this factory above the imports and refuses references to outside variables, so the
  // modules are required in here.
  const { Text: T } = jest.requireActual('react-native');
  const { Get: registry } = jest.requireActual('./core/framework/registry');
  const { FontSizeService: Fonts } = jest.requireActual('./shared/services/font_size_service');
  function Gate() {
    // The text size is printed with the label, so finding "16" or "20" on the screen proves that
    // the preference was loaded before the first route was drawn.
    return <T>بوابة البدء {registry.find(Fonts).fontSize.value}</T>;
  }
  return { AppPages: { initial: '/initial', routes: [{ name: '/initial', screen: Gate }] } };
});

let fakes: FakePlatform;
let order: string[];

/** Records when each start-up step begins and ends. */
function trace<T extends object, K extends keyof T>(target: T, method: K, name: string): void {
  // Taken before the spy replaces it, so that the wrapper can still run the real method.
  const original = target[method] as (...args: unknown[]) => unknown;
  // A plain function rather than an arrow: methods spied on a prototype need the `this` of the
  // instance they were called on.
  jest.spyOn(target, method as never).mockImplementation(async function (this: unknown, ...args: unknown[]) {
    order.push(`${name} begins`);
    // Lets any step that does not wait for this one show itself in the order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // If the real method rejects, no "ends" entry is written.
    const result = await original.apply(this, args);
    order.push(`${name} ends`);
    return result;
  } as never);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesService.resetForTests();
  Get.reset();
  Nav.resetForTests();
  // Progress outlives a call to `runStartup`, since a retry resumes where the last run stopped; it
  // is cleared so that no test starts halfway.
  resetStartupForTests();
  fakes = installFakePlatform();
  order = [];
  // Keeps the output quiet, and lets the failing-step test read what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetPlatform();
  jest.restoreAllMocks();
});

test('runs every step in order, each awaited before the next begins', async () => {
  trace(SharedPreferencesService, 'init', 'preferences');
  // Replaced outright instead of traced: it leaves one entry, with no begin and end, and the
  // controller's real initialisation does not run in this test.
  jest.spyOn(AuthController.prototype, 'onInit').mockImplementation(() => void order.push('account'));
  trace(FontSizeService.prototype, 'init', 'text size');
  trace(pushBootstrap, 'initializePushMessaging', 'push');
  trace(fakes.analytics, 'logAppOpen', 'app open');
  trace(dateFormatting, 'initializeDateFormatting', 'date formatting');
  trace(fakes.systemBars, 'setStyle', 'system bars');

  await runStartup();

  // A step started without waiting for the one before would put its "begins" ahead of the other's
  // "ends", because each traced step pauses for a timer turn first.
  expect(order).toEqual([
    'preferences begins',
    'preferences ends',
    'account',
    'text size begins',
    'text size ends',
    'push begins',
    'push ends',
    'app open begins',
    'app open ends',
    'date formatting begins',
    'date formatting ends',
    'system bars begins',
    'system bars ends',
  ]);
  expect(startupState.phase.value).toBe('ready');
});

test('leaves the services registered for the whole run and styles the bars', async () => {
  await runStartup();
  expect(Get.isRegistered(AuthController)).toBe(true);
  expect(Get.isRegistered(FontSizeService)).toBe(true);
  expect(fakes.push.initializeCount).toBe(1);
  expect(fakes.analytics.events).toEqual([{ name: 'app_open' }]);
  // Date and time to the millisecond with no zone: a trailing "Z" or an offset would fail the
  // match.
  expect(SharedPreferencesService.prefs.getString('last_visit_date')).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
  );
  expect(Get.find(AnalyticsService).sessionStartTime).toBeInstanceOf(Date);
  expect(fakes.systemBars.styles).toEqual([appSystemBarsStyle]);
  // Created before the first route: no route takes them along.
  Get.removeRoute('any-route');
  // Removing a route must leave the service registered, as it belongs to no route.
  expect(Get.isRegistered(AnalyticsService)).toBe(true);
});

test('first start with empty preferences: no tokens, text size 16, the start gate is shown', async () => {
  await runStartup();
  const auth = Get.find(AuthController);
  expect(auth.accessToken.value).toBeNull();
  expect(auth.refreshToken.value).toBeNull();
  await render(<App />);
  expect(await screen.findByText('بوابة البدء 16')).toBeOnTheScreen();
  expect(Nav.currentRoute).toBe('/initial');
});

test('a stored text size of 20 is in place before the first screen is drawn', async () => {
  await SharedPreferencesService.init();
  await SharedPreferencesService.prefs.setDouble('font_size', 20);
  // The value was written through the service; resetting it now means the 20 has to reach the
  // screen through start-up's own `init`.
  SharedPreferencesService.resetForTests();
  await runStartup();
  await render(<App />);
  expect(await screen.findByText('بوابة البدء 20')).toBeOnTheScreen();
});

test('the sign-in screen finds the account controller made at start, with the stored tokens', async () => {
  await SharedPreferencesService.init();
  await SharedPreferencesService.prefs.setString('accessToken', 'stored-access');
  await SharedPreferencesService.prefs.setString('refreshToken', 'stored-refresh');
  SharedPreferencesService.resetForTests();
  await runStartup();
  const fromStart = Get.find(AuthController);
  // Imitates opening the sign-in route, whose binding then asks for its dependencies.
  Get.setCurrentRoute('auth-route');
  AuthBinding.dependencies();
  // `toBe` compares identity: the binding must reuse the controller made at start, since a second
  // one would not be the instance the rest of the app holds.
  expect(Get.find(AuthController)).toBe(fromStart);
  expect(fromStart.refreshToken.value).toBe('stored-refresh');
  expect(fromStart.accessToken.value).toBe('stored-access');
});

test('the root view shows the splash until start-up has finished', async () => {
  // Rendered before start-up runs, so the same mounted tree has to move from the splash to the
  // first route by itself.
  await render(<App />);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    await runStartup();
  });
  expect(await screen.findByText('بوابة البدء 16')).toBeOnTheScreen();
});

describe('a failing step', () => {
  test('stops start-up before the user interface, and a retry resumes at that step', async () => {
    // A spy with no replacement, so the real `onInit` still runs and its calls are counted across
    // both attempts.
    const onInit = jest.spyOn(AuthController.prototype, 'onInit');
    // The fake push service keeps failing until `failWith(null)` below, which lets the second
    // attempt pass.
    fakes.push.failWith(new Error('google-services.json is missing'));
    await render(<App />);
    await act(async () => {
      await expect(runStartup()).rejects.toThrow('google-services.json is missing');
    });
    expect(startupState.phase.value).toBe('failed');
    // Analytics and the system bars come after push messaging, so neither may have been touched.
    expect(Get.isRegistered(AnalyticsService)).toBe(false);
    expect(fakes.systemBars.styles).toEqual([]);
    expect(screen.getByText('تعذّر تشغيل التطبيق.')).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith(
      'Start-up failed at push messaging: Error: google-services.json is missing',
    );

    fakes.push.failWith(null);
    await act(async () => {
      await runStartup();
    });
    expect(await screen.findByText('بوابة البدء 16')).toBeOnTheScreen();
    // One call over two runs: the account step had finished before the failure and is not
    // repeated.
    expect(onInit).toHaveBeenCalledTimes(1);
    // The analytics step was first reached on the second attempt, so the event is logged once.
    expect(fakes.analytics.named('app_open')).toHaveLength(1);
  });

  test('the retry button runs the rest of start-up again', async () => {
    fakes.systemBars.failWith(new Error('no window'));
    const retry = jest.fn();
    // A mock stands in for the retry hook, so the test covers the link from the button to
    // `startupState.retry`.
    startupState.retry = retry;
    await render(<App />);
    await act(async () => {
      // `runStartup` rejects as well as setting the failed phase; the rejection is swallowed
      // because only the failure screen matters here.
      await runStartup().catch(() => undefined);
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

test('main registers the root view before any step runs, then starts up', async () => {
  const steps = jest.spyOn(SharedPreferencesService, 'init');
  // Not awaited yet: the next check passes only if `main` registers the root view synchronously,
  // before its first wait.
  const started = main();
  expect(registerRootComponent).toHaveBeenCalledWith(App);
  await started;
  // Jest numbers calls across all mocks with one counter, so the order numbers of two different
  // mocks can be compared.
  const registered = jest.mocked(registerRootComponent).mock.invocationCallOrder[0];
  expect(registered).toBeLessThan(steps.mock.invocationCallOrder[0]);
  expect(startupState.phase.value).toBe('ready');
  expect(startupSteps.map((step) => step.name)).toEqual([
    'preferences',
    'account',
    'text size',
    'push messaging',
    'analytics',
    'date formatting',
    'system bars',
  ]);
});

test('a failure of main is shown, not thrown', async () => {
  fakes.analytics.failWith(new Error('analytics down'));
  // Unlike `runStartup`, which rejects, `main` resolves after a failed step, and the phase is what
  // reports the failure.
  await expect(main()).resolves.toBeUndefined();
  expect(startupState.phase.value).toBe('failed');
});
