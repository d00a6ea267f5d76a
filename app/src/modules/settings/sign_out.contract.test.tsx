/**
 * Sign-out from the settings page against the real backend on a loopback port.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { FontSizeService } from '../../shared/services/font_size_service';
import { PrefKeys } from '../../shared/services/shared_preferences_service';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';
import { openMemoryPrefs, prefs } from '../auth/testing/auth_test_setup';
import { startTestBackend, type TestBackend } from '../auth/testing/backend';
import { SettingsBinding } from './bindings/settings_binding';
import { SettingsView } from './views/settings_view';

const PASSWORD = 'Sahara-Palm-2024';
let backend: TestBackend;
/**
 * Saved while the module loads, before beforeAll replaces the global, so that afterAll can put it
 * back.
 */
const jestFetch = globalThis.fetch;
let auth: AuthController;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // One backend serves the whole file, so accounts made by an earlier test are still there in the
  // next one. The start gets up to 90 seconds.
  backend = await startTestBackend();
}, 90_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // When the start failed, backend was never assigned; the ?. keeps the teardown from adding an
  // error of its own.
  await backend?.stop();
});

// Builds a fresh signed-in state for each test. The resets come before the registrations, so the
// controller and services found by the page are the ones registered here.
beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  Nav.resetForTests();
  installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  auth = Get.register(new AuthController(new AuthRepository(new ApiProvider(backend.apiBaseUrl))));
  Get.register(new ApiProvider(backend.apiBaseUrl));
  Get.register(new FontSizeService());
  // The time stamp gives each test its own account on the shared backend.
  const email = `leaver.${Date.now()}@example.com`;
  // The tests rely on registration leaving an access and a refresh token in the preferences. The
  // push token is not part of that, so it is written by hand on the next line.
  await auth.register(email, PASSWORD, PASSWORD, {}, 'TP1A.220624.014');
  await prefs().setString(PrefKeys.fcmToken, 'push-token-of-this-device');
});

afterEach(() => {
  jest.restoreAllMocks();
  resetPlatform();
  Get.reset();
});

/**
 * The sign-in route is a bare text, which is enough to see that navigation arrived there.
 */
const routes = [
  route({ name: '/settings', screen: SettingsView, bindings: [SettingsBinding] }),
  route({ name: '/auth', screen: () => <Text>صفحة الدخول</Text> }),
];

/**
 * Stops with the confirmation question open, so each test picks its own answer.
 */
async function openSettingsAndTapSignOut() {
  await render(<AppNavigator routes={routes} initialRoute="/settings" />);
  await fireEvent.press(screen.getByText('تسجيل الخروج'));
  expect(await screen.findByText('هل أنت متأكد أنك تريد تسجيل الخروج؟')).toBeOnTheScreen();
}

test('confirming signs out at the backend, forgets the push token and leaves only the sign-in route', async () => {
  // Read before signing out, because it is later compared with the stored value and sent to the
  // backend.
  const refresh = prefs().getString(PrefKeys.refreshToken);
  await openSettingsAndTapSignOut();
  // The async act lets the work started by the press settle before the checks run.
  await act(async () => {
    fireEvent.press(screen.getByText('نعم'));
  });
  expect(await screen.findByText('صفحة الدخول')).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/auth']);
  expect(prefs().getString(PrefKeys.fcmToken)).toBeNull();
  expect(prefs().getString(PrefKeys.accessToken)).toBeNull();
  // Unlike the access and push tokens, the stored refresh token is expected to stay as it was.
  expect(prefs().getString(PrefKeys.refreshToken)).toBe(refresh);

  // The backend ended that sign-in: its refresh token no longer works.
  const answer = await fetch(`${backend.apiBaseUrl}/auth/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh }),
  });
  expect(answer.status).toBe(401);
});

test('cancelling keeps the user signed in and the push token in place', async () => {
  const access = prefs().getString(PrefKeys.accessToken);
  await openSettingsAndTapSignOut();
  await act(async () => {
    fireEvent.press(screen.getByText('إلغاء'));
  });
  // queryByText returns null for a missing text, where getByText would throw, so it suits a check
  // for absence.
  expect(screen.queryByText('هل أنت متأكد أنك تريد تسجيل الخروج؟')).toBeNull();
  expect(Nav.stackNames).toEqual(['/settings']);
  expect(prefs().getString(PrefKeys.fcmToken)).toBe('push-token-of-this-device');
  expect(prefs().getString(PrefKeys.accessToken)).toBe(access);
});
