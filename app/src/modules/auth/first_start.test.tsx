/**
 * A new user's first start through the real screens and navigator, against the real backend:
 * the start gate, onboarding, registration with the questions, sign-in, the main screen; then a
 * second start goes straight to the main screen.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { ToastHost } from '../../shared/widgets/toasts';
import { OnboarderRoute } from '../onboarding/views/onboarder_page';
import { AuthBinding } from './bindings/auth_binding';
import { AuthController } from './controllers/auth_controller';
import { AuthRepository } from './repository/auth_repository';
import { openMemoryPrefs, prefs } from './testing/auth_test_setup';
import { startTestBackend, type TestBackend } from './testing/backend';
import { AuthView } from './views/auth_view';
import { InitialCheckScreen } from './views/initial_check_screen';

/**
 * The '/app' screen is a bare text, so reaching it proves the navigation without the requests of a
 * full main screen.
 */
const routes = [
  route({ name: '/initial', screen: InitialCheckScreen }),
  route({ name: '/onboarder', screen: OnboarderRoute }),
  route({ name: '/auth', screen: AuthView, bindings: [AuthBinding] }),
  route({ name: '/app', screen: () => <Text>الشاشة الرئيسية</Text> }),
];

let backend: TestBackend;
const jestFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // Has to equal the version that start() gives the fake platform: with '1.0.0' on both sides
  // checkForUpdate returns before it loads the update dialog, and the gate goes on.
  backend = await startTestBackend({ LATEST_VERSION_CODE: '1.0.0' });
}, 90_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // The backend is still undefined here if its start failed in beforeAll.
  await backend?.stop();
  resetPlatform();
});

/** A start of the app on `device`'s storage: start-up's account controller, then the navigator on "/initial". */
async function start(device: Map<string, string>) {
  // Storage opens before the controller is registered, because its onInit reads the saved tokens
  // from the preferences.
  await openMemoryPrefs(device);
  Get.reset();
  Nav.resetForTests();
  installFakePlatform().appInfo.name = '1.0.0';
  // A controller runs its gate once, as _gateRun and _gateDone are never reset, so each start
  // needs a new instance.
  Get.register(new AuthController(new AuthRepository(new ApiProvider(backend.apiBaseUrl))));
  await render(
    <>
      <AppNavigator routes={routes} initialRoute="/initial" />
      <ToastHost />
    </>,
  );
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const found = { timeout: 5000 };

test('first start to the main screen; the next start goes straight there', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The time in the address keeps a repeated run from registering an account that already exists.
  const email = `first.start.${Date.now()}@example.com`;
  const password = 'Olive-Tree-Road-9';
  const device = new Map<string, string>();

  await start(device);
  expect(await screen.findByText('استعرض أحدث العروض بسهولة', {}, found)).toBeOnTheScreen();
  await press('تخطّي');
  await screen.findByRole('button', { name: 'ابدأ' }, found);
  await press('ابدأ');
  expect(await screen.findByTestId('auth-form-login', {}, found)).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/auth']);

  // This label is pressed twice: here it switches the form to sign-up, and after the fields are
  // filled it submits them.
  await press('إنشاء حساب');
  await type('الإيميل', email);
  await type('كلمة المرور', password);
  await type('تأكيد كلمة المرور', password);
  await press('إنشاء حساب');
  await act(async () =>
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟' }),
    ),
  );
  await press('متابعة');
  // register() saves the tokens but does not navigate, so the form stays open and asks for a
  // sign-in.
  expect(await screen.findByText('تم التسجيل بنجاح. الرجاء تسجيل الدخول.', {}, found)).toBeOnTheScreen();

  // Nothing is typed again, so the form must still hold the email and password from the sign-up.
  await press('تسجيل الدخول');
  expect(await screen.findByText('الشاشة الرئيسية', {}, found)).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/app']);
  expect(prefs().getBool('onboarding_seen')).toBe(true);
  screen.unmount();

  // The same map now holds the tokens of the first start, so checkAuthState finds an access token,
  // fetches the user and skips onboarding and sign-in.
  await start(device);
  expect(await screen.findByText('الشاشة الرئيسية', {}, found)).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/app']);
}, 60_000);
