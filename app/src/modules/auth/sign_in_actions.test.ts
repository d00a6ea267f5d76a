/**
 * What the sign-in form's buttons do, against the real backend on a loopback port.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { ConnectionException } from '../../core/exceptions';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { Snack } from '../../shared/widgets/toasts';
import { AdditionalSignupController } from './controllers/additional_signup_controller';
import { AuthController } from './controllers/auth_controller';
import type { SignupAnswers } from './models/auth_texts';
import { AuthRepository } from './repository/auth_repository';
import { openMemoryPrefs } from './testing/auth_test_setup';
import { startTestBackend, type TestBackend } from './testing/backend';
import { AuthViewActions } from './views/auth_view_actions';

/** The three sign-up questions, in order; each is also its key in "additional_signup_data". */
const signupQuestions = [
  'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟',
  'هل لديك بالفعل حسابات في مواقع العمل الحر ؟',
  'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!',
];

// Jest hoists this above the imports, so every module that imports the update dialog gets a stub
// that resolves at once and draws nothing.
jest.mock('./views/update_dialog', () => ({ showUpdateDialog: jest.fn(async () => {}) }));

const PASSWORD = 'Date-Palm-Grove-7';
/**
 * The first registration test spreads this map and overrides two keys, so the middle question
 * keeps its starting value and the key order stays that of the questions.
 */
const untouched = Object.fromEntries(signupQuestions.map((q) => [q, '']));

let backend: TestBackend;
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so `afterAll` has the
 * original to put back.
 */
const jestFetch = globalThis.fetch;
let fakes: FakePlatform;
let api: ApiProvider;
let auth: AuthController;
let navigations: string[];
let lines: string[];
/**
 * Plays the questions dialog that `AuthViewActions` takes as its second argument; a test changes
 * its implementation to decide what the user answers.
 */
let dialog: jest.Mock<Promise<SignupAnswers | undefined>, [AdditionalSignupController]>;
let actions: AuthViewActions;
let n = 0;
const newEmail = () => `actions${++n}.${Date.now()}@example.com`;

// One backend process serves the whole file. The hook gets 90 seconds instead of Jest's default 5
// because `startTestBackend` itself waits up to that long for the "listening on" line.
beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  backend = await startTestBackend();
}, 90_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // When the start failed, `backend` is still undefined and this hook runs all the same; without
  // the `?.` a second error would join the real one.
  await backend?.stop();
});

beforeEach(async () => {
  // A new empty map each time, so nothing an earlier test stored carries over.
  await openMemoryPrefs();
  Get.reset();
  fakes = installFakePlatform();
  api = new ApiProvider(backend.apiBaseUrl);
  auth = Get.register(new AuthController(new AuthRepository(api)));
  navigations = [];
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name: string) => {
    navigations.push(name);
  });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  jest.spyOn(Snack, 'show').mockImplementation(() => () => {});
  // By default the dialog returns the controller's answers as they stand, like confirming without
  // ticking anything.
  dialog = jest.fn(async (controller: AdditionalSignupController) => controller.toJson());
  actions = new AuthViewActions(auth, dialog);
});

afterEach(() => {
  // Puts back the spied methods, so the next `beforeEach` wraps the originals and not a spy left
  // from this test.
  jest.restoreAllMocks();
  resetPlatform();
  Get.reset();
});

/**
 * Reads the account back through the same `api` the actions use, so the tests compare what the
 * backend kept, not just what was sent.
 */
async function storedSignupData(): Promise<unknown> {
  const record = await api.get('/auth/user/');
  return JSON.parse(record.utf8()).additional_signup_data;
}

describe('registration, then sign-in', () => {
  test('registers with the password twice and the answers, then signs in to "/app"', async () => {
    const email = newEmail();
    // A spy without an implementation passes the call through, so the request is recorded and
    // still reaches the backend.
    const post = jest.spyOn(api, 'post');
    const answers = {
      ...untouched,
      ['هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟']: 'true',
      ['حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!']: 'false',
    };
    await expect(
      actions._onSignup({ name: email, password: PASSWORD, additionalSignupData: answers }),
    ).resolves.toBeNull();
    expect(post).toHaveBeenCalledWith('/auth/registration/', {
      email,
      password1: PASSWORD,
      password2: PASSWORD,
      additional_signup_data: answers,
      device_id: fakes.device.buildId,
    });
    // Registration alone opens no page; "/app" appears only after `_onLogin` below.
    expect(navigations).toEqual([]);
    expect(await storedSignupData()).toEqual(answers);

    await expect(actions._onLogin({ name: email, password: PASSWORD })).resolves.toBeNull();
    expect(navigations).toEqual(['/app']);
  });

  test('without a device identifier the address stands in for it', async () => {
    // `getDeviceId` turns an empty identifier into null, and registration then sends the address
    // as `device_id`.
    fakes.device.buildId = '';
    const email = newEmail();
    const post = jest.spyOn(api, 'post');
    await actions._onSignup({ name: email, password: PASSWORD, additionalSignupData: untouched });
    expect(post.mock.calls[0]![1]).toMatchObject({ device_id: email });
  });

  test("a refused registration gives the backend's text", async () => {
    const text = await actions._onSignup({ name: newEmail(), password: '12', additionalSignupData: untouched });
    // `getErrors` writes "field: message" lines, so the text starts with the refused field; the
    // backend's wording after it is left open.
    expect(text).toMatch(/^password1: /);
  });

  test("a wrong password gives the backend's message", async () => {
    const email = newEmail();
    await actions._onSignup({ name: email, password: PASSWORD, additionalSignupData: untouched });
    const text = await actions._onLogin({ name: email, password: 'not-the-password' });
    expect(text).toEqual(expect.stringMatching(/: /));
    expect(navigations).toEqual([]);
  });

  test('a lost connection gives the Arabic connection text', async () => {
    // A second set of actions, pointed at a loopback port where no server is expected. Its
    // controller is not registered in `Get`, so the shared one stays in place.
    const offline = new AuthViewActions(
      new AuthController(new AuthRepository(new ApiProvider('http://127.0.0.1:9/api'))),
      dialog,
    );
    await expect(offline._onLogin({ name: 'user@example.com', password: 'secret' })).resolves.toBe(
      'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
    );
    // `lines` holds all that was logged during the failed attempt; the password must not be among
    // it.
    expect(lines.join('\n')).not.toContain('secret');
  });
});

test('password reset gives nothing on success', async () => {
  await expect(actions._onRecoverPassword(newEmail())).resolves.toBeNull();
});

describe('Google sign-in', () => {
  test('signs in, asks the questions, saves the answers and opens "/app"', async () => {
    const email = newEmail();
    // The backend runs in development mode and accepts this made-up token for the address after
    // the colon.
    fakes.googleSignIn.result = { accessToken: `dev-google:${email}` };
    // Ticks only the middle question before confirming, to tell a ticked answer from two unticked
    // ones.
    dialog.mockImplementation(async (controller) => {
      controller.updateField('هل لديك بالفعل حسابات في مواقع العمل الحر ؟', true);
      return controller.toJson();
    });
    await expect(actions._ongoogleLogin()).resolves.toBeNull();
    expect(dialog).toHaveBeenCalledWith(Get.find(AdditionalSignupController));
    // `toJson` gives 'false' for a question left unticked, so all three keys carry an explicit
    // answer here, unlike `untouched`.
    const answers = {
      ['هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟']: 'false',
      ['هل لديك بالفعل حسابات في مواقع العمل الحر ؟']: 'true',
      ['حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!']: 'false',
    };
    // This compares JSON text, so the keys must also come in the order of the questions; the
    // `toEqual` on the stored data ignores order.
    expect(lines).toContain('Collected data: ' + JSON.stringify(answers));
    expect(lines).toContain('Additional signup data saved successfully!');
    expect(await storedSignupData()).toEqual(answers);
    expect(navigations).toEqual(['/app']);
  });

  test('a cancelled chooser gives its text and asks no questions', async () => {
    fakes.googleSignIn.result = null;
    await expect(actions._ongoogleLogin()).resolves.toBe('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.');
    expect(dialog).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });

  test('without a device identifier nothing is tried', async () => {
    fakes.device.buildId = '';
    await expect(actions._ongoogleLogin()).resolves.toBe('معرف جهازك لا يمكن الوصول اليه, يرجى مراسلة الدعم الفني.');
    // The identifier is checked before the Google chooser opens, so the user is not asked for an
    // account that could not be used.
    expect(fakes.googleSignIn.signInCount).toBe(0);
  });

  test('a device that cannot tell its identifier counts as none', async () => {
    // `getDeviceId` catches the failure and returns null, which leads to the same text as an empty
    // identifier.
    fakes.device.failWith(new ConnectionException('x', 'y'));
    await expect(actions._ongoogleLogin()).resolves.toBe('معرف جهازك لا يمكن الوصول اليه, يرجى مراسلة الدعم الفني.');
  });

  test('a dialog closed without answers sends an empty map', async () => {
    fakes.googleSignIn.result = { accessToken: `dev-google:${newEmail()}` };
    dialog.mockResolvedValue(undefined);
    await expect(actions._ongoogleLogin()).resolves.toBeNull();
    expect(lines).toContain('Collected data: {}');
  });
});
