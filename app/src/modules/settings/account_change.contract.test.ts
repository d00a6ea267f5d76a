/**
 * E-mail and password change against the real backend on a loopback port.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { FontSizeService } from '../../shared/services/font_size_service';
import { Toasts } from '../../shared/widgets/toasts';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';
import { openMemoryPrefs, prefs } from '../auth/testing/auth_test_setup';
import { startTestBackend, type TestBackend } from '../auth/testing/backend';
import { SettingsController } from './controllers/settings_controller';
import { SettingsRepository } from './repository/settings_repository';

const PASSWORD = 'Sahara-Palm-2024';
let backend: TestBackend;
/**
 * Kept at load time, before `beforeAll` replaces the global, so that `afterAll` can put it back.
 */
const jestFetch = globalThis.fetch;
let auth: AuthController;
let settings: SettingsController;
let email: string;

// Starting the backend can outlast Jest's default hook limit of five seconds, so this hook gets
// 90.
beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  backend = await startTestBackend();
}, 90_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // `backend` is still undefined if the start failed, and the clean-up must not hide that error
  // with its own.
  await backend?.stop();
});

beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The settings controller finds the account controller and the font size service in its
  // constructor, so both are registered before it.
  auth = Get.register(new AuthController(new AuthRepository(new ApiProvider(backend.apiBaseUrl))));
  Get.register(new FontSizeService());
  // All tests share one backend, so each registers an address of its own, made from the clock.
  email = `mover.${Date.now()}@example.com`;
  await auth.register(email, PASSWORD, PASSWORD, {}, 'TP1A.220624.014');
  // Stored before the settings controller exists, because that reads its `currentEmail` from the
  // preferences when it initialises.
  await prefs().setString('email', email);
  settings = Get.register(new SettingsController(new SettingsRepository(new ApiProvider(backend.apiBaseUrl))));
});

afterEach(() => {
  jest.restoreAllMocks();
  Toasts.closeAll();
  resetPlatform();
  Get.reset();
});

/**
 * Calls the endpoint directly and returns the bare status, so the stored tokens are neither used
 * nor changed by the check.
 */
async function refreshWith(refresh: string | null): Promise<number> {
  const answer = await fetch(`${backend.apiBaseUrl}/auth/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh }),
  });
  return answer.status;
}

test('after a password change this phone stays signed in with the new tokens; the old sign-in is over', async () => {
  // Read first, since the password change overwrites the stored token.
  const oldRefresh = prefs().getString('refreshToken');
  // The order here is new, repeated, current; the account controller underneath takes the current
  // password first.
  await settings.changePassword('Desert-Rose-2025', 'Desert-Rose-2025', PASSWORD);

  const newRefresh = prefs().getString('refreshToken');
  expect(newRefresh).not.toBe(oldRefresh);
  expect(await refreshWith(oldRefresh)).toBe(401);
  expect(await refreshWith(newRefresh)).toBe(200);
  // The next request of the app goes out with the stored token and is answered.
  await auth.getUser();
  expect(auth.userData.value?.email).toBe(email);
});

test('a new e-mail address is accepted by the backend and kept on the phone', async () => {
  const next = `moved.${Date.now()}@example.com`;
  await settings.changeEmail(email, PASSWORD, `  ${next} `.trim());
  expect(settings.currentEmail).toBe(next);
  expect(prefs().getString('email')).toBe(next);
  // Asks the backend again, so the check below does not rest on what the phone stored.
  await auth.getUser();
  expect(auth.userData.value?.email).toBe(next);
});
