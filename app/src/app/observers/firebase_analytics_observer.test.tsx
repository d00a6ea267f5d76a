/*
 * Drives the real navigator with the observer attached and reads what reached the fake analytics.
 * Each test moves between four routes that share one plain screen, then compares the reported
 * names in order. The set-up before each test rebuilds the preferences, platform fakes, registry
 * and navigator state, so no report carries over into the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../core/framework/AppNavigator';
import { Nav } from '../../core/framework/navigation';
import { Get } from '../../core/framework/registry';
import { route } from '../../core/framework/routes';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { AnalyticsService } from '../../shared/services/analytics_service';
import { SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { FirebaseAnalyticsObserver } from './firebase_analytics_observer';

const Page = () => <Text>صفحة</Text>;
const routes = ['/initial', '/auth', '/app', '/settings'].map((name) => route({ name, screen: Page }));

let fakes: FakePlatform;

/**
 * Keeps the order of reporting and leaves out other events, such as 'app_open'.
 */
const screenViews = () => fakes.analytics.named('screen_view').map((event) => event.params?.screen_name);

/**
 * The braces drop what `fn` returns, so a promise from a navigation call is not waited for; `act`
 * lets the resulting renders and effects settle.
 */
async function run(fn: () => unknown) {
  await act(async () => {
    fn();
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferencesService.resetForTests();
  await SharedPreferencesService.init();
  // The fakes go in before the analytics service is built and initialised, so that its calls end
  // up in `fakes.analytics`.
  fakes = installFakePlatform();
  Get.reset();
  Nav.resetForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const analytics = Get.register(new AnalyticsService());
  await analytics.initAnalytics();
  // Attached before the navigator is rendered, so no route change can slip by unobserved.
  new FirebaseAnalyticsObserver(analytics).attach();
  await render(<AppNavigator routes={routes} initialRoute="/initial" />);
});

afterEach(() => {
  resetPlatform();
  jest.restoreAllMocks();
});

test('a start that reaches the sign-in screen reports the opening and "/auth", not "/initial"', async () => {
  await run(() => Nav.offAllNamed('/auth'));
  expect(fakes.analytics.events.map((event) => event.name)).toEqual(['app_open', 'screen_view']);
  expect(screenViews()).toEqual(['/auth']);
});

test('opening settings reports "/settings"; going back reports "/app"', async () => {
  await run(() => Nav.offAllNamed('/app'));
  await run(() => Nav.toNamed('/settings'));
  // A pop reports the route that comes back, hence the second '/app' in the list.
  await run(() => Nav.back());
  expect(screenViews()).toEqual(['/app', '/settings', '/app']);
});

test('a replaced route reports the new one', async () => {
  await run(() => Nav.offAllNamed('/app'));
  await run(() => Nav.toNamed('/settings'));
  // '/auth' takes the place of '/settings'; '/app' below it never comes to the top, so it is not
  // reported again.
  await run(() => Nav.offNamed('/auth'));
  expect(screenViews()).toEqual(['/app', '/settings', '/auth']);
});

test('opening a dialog or a sheet reports nothing', async () => {
  await run(() => Nav.offAllNamed('/app'));
  // Dialogs and sheets reach the observer with an empty name, which `_logScreenView` drops before
  // it calls the service.
  await run(() => Nav.open(() => <Text>نافذة</Text>));
  await run(() => Nav.open(() => <Text>ورقة</Text>, { kind: 'sheet' }));
  expect(screenViews()).toEqual(['/app']);
});

test('a failed report does not disturb navigation', async () => {
  // The observer does not wait for its reports and swallows a rejected one, so both navigations
  // below must still go through.
  fakes.analytics.failWith(new Error('offline'));
  await run(() => Nav.offAllNamed('/app'));
  await run(() => Nav.toNamed('/settings'));
  expect(Nav.currentRoute).toBe('/settings');
});
