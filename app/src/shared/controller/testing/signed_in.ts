/* Signs a fresh user in on a running backend, the way the app keeps a signed-in user. */
import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { AuthController } from '../../../modules/auth/controllers/auth_controller';
import { AuthRepository } from '../../../modules/auth/repository/auth_repository';
import { PrefKeys, SharedPreferencesService } from '../../services/shared_preferences_service';

let counter = 0;

/** Registers a new user through the backend, stores the tokens and registers the account controller. */
export async function signInFreshUser(apiBaseUrl: string, fetchImpl: typeof fetch): Promise<{ email: string }> {
  const email = `feeds${++counter}-${Date.now()}@example.com`;
  const password = 'correct horse 42';
  const response = await fetchImpl(`${apiBaseUrl}/auth/registration/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password1: password,
      password2: password,
      additional_signup_data: {},
      device_id: 'jest',
    }),
  });
  if (response.status !== 201) throw new Error(`registration failed: ${response.status} ${await response.text()}`);
  const { access, refresh } = (await response.json()) as { access: string; refresh: string };
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, access);
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, refresh);
  Get.register(new AuthController(new AuthRepository(new ApiProvider(apiBaseUrl))), { permanent: true });
  return { email };
}

/** Node's own fetch, which the loopback tests use instead of React Native's (see the jest environment). */
export function useNodeFetch(): () => void {
  const jestFetch = globalThis.fetch;
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  return () => {
    globalThis.fetch = jestFetch;
  };
}
