/**
 * The account operations against the real backend, started on a loopback port with a fresh data folder.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get, Nav } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { Snack } from '../../../shared/widgets/toasts';
import { AuthRepository } from '../repository/auth_repository';
import { openMemoryPrefs, prefs, TestClock, until } from '../testing/auth_test_setup';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { AuthController } from './auth_controller';

// Jest lifts this call above the imports, so the controller loads the mocked dialog although its
// import stands earlier. The mock resolves at once, which the start gate takes as a dialog that
// was closed.
jest.mock('../views/update_dialog', () => ({ showUpdateDialog: jest.fn(async () => {}) }));
/**
 * This is the same mock function that the controller receives, so a test can read its calls or
 * give it another behaviour.
 */
const { showUpdateDialog } = jest.requireMock('../views/update_dialog') as { showUpdateDialog: jest.Mock };

const PASSWORD = 'Sahara-Palm-2024';
const questions = {
  'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟': 'true',
  'هل لديك بالفعل حسابات في مواقع العمل الحر ؟': '',
  'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!': 'false',
};

let backend: TestBackend;
let nodeFetch: typeof fetch;
/**
 * Read while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * back the very function Jest had installed.
 */
const jestFetch = globalThis.fetch;
let fakes: FakePlatform;
let clock: TestClock;
let api: ApiProvider;
let auth: AuthController;
let navigations: string[];
let lines: string[];
let snacks: jest.SpyInstance;
/**
 * Not reset between tests: the backend runs for the whole file and keeps its accounts, so an
 * address used twice would be refused as already registered.
 */
let userCount = 0;

const newEmail = () => `user${++userCount}.${Date.now()}@example.com`;

// One backend serves every test here except the mandatory-update one, and 90 seconds replace
// Jest's short default for the start. The version 1.0.3 and the optional update set here are what
// the start gate tests compare against.
beforeAll(async () => {
  // The test environment named at the top of the file puts `nodeFetch` on the global object.
  // TypeScript does not know that property, hence the cast.
  nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  globalThis.fetch = nodeFetch;
  backend = await startTestBackend({ LATEST_VERSION_CODE: '1.0.3', MANDATORY_UPDATE: 'false' });
}, 90_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // `backend` is still undefined if the start failed; the optional call keeps this clean-up from
  // adding a second error to the first.
  await backend?.stop();
});

// The controller comes last, once the empty preferences, the fake platform and the clock are in
// place. Each test therefore begins signed out, at 10:00:00.
beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  fakes = installFakePlatform();
  // Equal to the backend's latest version, so the start gate passes without a dialog unless a test
  // installs another version.
  fakes.appInfo.name = '1.0.3';
  clock = new TestClock('2030-03-01T10:00:00');
  api = new ApiProvider(backend.apiBaseUrl);
  // The clock's `now` function is handed over, not a time, so a later `clock.set` moves the time
  // the controller reads.
  auth = Get.register(new AuthController(new AuthRepository(api), clock.now));
  navigations = [];
  // Only the route name is recorded and nothing is opened, so `navigations` lists the screens in
  // the order they were asked for.
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name: string) => {
    navigations.push(name);
  });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  // `Snack.show` returns a function, so the mock must return one too.
  snacks = jest.spyOn(Snack, 'show').mockImplementation(() => () => {});
  // Forgets the recorded calls but keeps the current behaviour of the mock, so a test that changes
  // that behaviour has to set it back itself.
  showUpdateDialog.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetPlatform();
  Get.reset();
});

/**
 * Goes through the real registration, which leaves the controller holding tokens and the
 * preferences filled. The default address is worked out on each call, so two calls without an
 * argument create two accounts.
 */
async function registered(email = newEmail()): Promise<string> {
  await auth.register(email, PASSWORD, PASSWORD, questions, 'TP1A.220624.014');
  return email;
}

describe('registration', () => {
  test('201 stores both tokens and an expiry 900 s after saving, and stays on the sign-in screen', async () => {
    await registered();
    expect(auth.accessToken.value).toEqual(expect.any(String));
    expect(prefs().getString('accessToken')).toBe(auth.accessToken.value);
    expect(prefs().getString('refreshToken')).toBe(auth.refreshToken.value);
    // The clock stands at 10:00:00, and 900 s later is 10:15:00. The stored text has milliseconds
    // and no time zone.
    expect(prefs().getString('tokenExpirationTime')).toBe('2030-03-01T10:15:00.000');
    expect(navigations).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  // The address comes from a function because the table is built before the backend and the
  // controller exist. In the first row that function registers the address, so the call in the
  // test body is the second one for it.
  test.each([
    ['an address already registered', async () => registered(), PASSWORD, /^email: .+/],
    ['a weak password', async () => newEmail(), '123', /^password1: .+/],
  ])('400 for %s fails with the body\'s "field: message" lines', async (_case, email, password, expected) => {
    const address = await email();
    const failure = auth.register(address, password, password, questions, 'device');
    await expect(failure).rejects.toThrow(expected);
    // A 400 reaches the caller only as the error; the snack bar is left to the other registration
    // failures.
    expect(snacks).not.toHaveBeenCalled();
    expect(auth.isLoading.value).toBe(false);
  });

  test('an address the syntax check refuses sends nothing, shows the snack bar and fails with its text', async () => {
    // The spy still calls the real method; it is there only to show that no request left.
    const post = jest.spyOn(api, 'post');
    const text = 'البريد الإلكتروني غير صالح. من فضلك تحقق من الإدخال.';
    await expect(auth.register('not-an-address', PASSWORD, PASSWORD, questions, 'd')).rejects.toThrow(text);
    expect(post).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenCalledWith(expect.objectContaining({ title: 'خطأ', message: text }));
    expect(auth.isLoading.value).toBe(false);
  });
});

describe('sign-in', () => {
  test('200 saves the tokens, fetches the user, starts push messaging and opens "/app"', async () => {
    const email = await registered();
    // Registration has already stored an access token. Without this removal, the check after the
    // sign-in could pass on that older value.
    await prefs().remove('accessToken');
    await auth.login(email, PASSWORD, 'TP1A.220624.014');
    expect(prefs().getString('accessToken')).toBe(auth.accessToken.value);
    expect(auth.userData.value?.email).toBe(email);
    expect(prefs().getString('email')).toBe(email);
    // Registration ran on the same fake just before, so a count of 1 also shows that registering
    // does not start push messaging.
    expect(fakes.push.initializeCount).toBe(1);
    expect(navigations).toEqual(['/app']);
    // The address is stored but never written to the log.
    expect(lines.join('\n')).not.toContain(email);
  });

  test("a wrong password fails with the backend's message and opens nothing", async () => {
    const email = await registered();
    const failure = auth.login(email, 'wrong-password', 'd');
    // Only the shape is checked, a lower-case field name followed by a message, so the backend may
    // word its text as it likes.
    await expect(failure).rejects.toThrow(/^[a-z_]+: .+/);
    expect(navigations).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  test('a user record equal to the stored address writes nothing', async () => {
    const email = await registered();
    await prefs().setString('email', email);
    // Set only after the address has been stored above, so that the preparing write is not
    // counted.
    const set = jest.spyOn(prefs(), 'setString');
    await auth.getUser();
    expect(set).not.toHaveBeenCalledWith('email', expect.anything());
  });
});

describe('Google sign-in through the development verifier', () => {
  test('200 saves the tokens and fetches the user, without opening a screen', async () => {
    const email = newEmail();
    // The development verifier takes the text after `dev-google:` as the account's address, which
    // is why the fetched user carries this one.
    fakes.googleSignIn.result = { accessToken: `dev-google:${email}` };
    await auth.signInWithGoogle('TP1A.220624.014');
    expect(auth.accessToken.value).toEqual(expect.any(String));
    expect(auth.userData.value?.email).toBe(email);
    expect(fakes.push.initializeCount).toBe(1);
    // Unlike `login`, this method leaves opening the next screen to its caller.
    expect(navigations).toEqual([]);
  });

  test('a cancelled chooser fails with its text and sends nothing', async () => {
    fakes.googleSignIn.result = null;
    const post = jest.spyOn(api, 'post');
    await expect(auth.signInWithGoogle('d')).rejects.toThrow('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.');
    expect(post).not.toHaveBeenCalled();
    expect(auth.isLoading.value).toBe(false);
  });

  test('a token the backend refuses fails with its message', async () => {
    // What follows the prefix is no address, so the refusal comes from the backend and not from
    // the chooser.
    fakes.googleSignIn.result = { accessToken: 'dev-google:not an address' };
    await expect(auth.signInWithGoogle('d')).rejects.toThrow(/: /);
    expect(auth.accessToken.value).toBeNull();
  });
});

test('password reset is accepted for any address', async () => {
  // The address is new and has no account, yet the request succeeds, so the answer does not tell
  // whether an account exists.
  await expect(auth.resetPassword(newEmail())).resolves.toBeUndefined();
});

describe('tokens', () => {
  test('saved at 10:00:00: not refreshed at 10:07:59, refreshed at 10:08:01 with 15 fresh minutes', async () => {
    await registered();
    const refresh = auth.refreshToken.value;
    const post = jest.spyOn(api, 'post');

    // The token expires at 10:15:00 and renewal is due once less than seven minutes remain. At
    // 10:07:59 there are 421 s left, so nothing is sent.
    clock.set('2030-03-01T10:07:59');
    await auth.refreshTokenIfNeeded();
    expect(post).not.toHaveBeenCalled();

    // Now 419 s are left, which is under the 420 s limit. The new expiry is 10:08:01 plus 900 s,
    // so 10:23:01.
    clock.set('2030-03-01T10:08:01');
    await auth.refreshTokenIfNeeded();
    expect(post).toHaveBeenCalledWith('/auth/token/refresh/', { refresh });
    // The spy recorded the promise that `post` returned; awaiting it again gives the answer the
    // controller saw, so the token can be compared with the one really issued.
    const answer = (await post.mock.results[0]!.value) as { utf8(): string };
    expect(auth.accessToken.value).toBe(JSON.parse(answer.utf8()).access);
    expect(prefs().getString('accessToken')).toBe(auth.accessToken.value);
    // A renewal replaces the access token and the expiry, while the refresh token stays as it was.
    expect(prefs().getString('refreshToken')).toBe(refresh);
    expect(prefs().getString('tokenExpirationTime')).toBe('2030-03-01T10:23:01.000');
  });

  test('a request through the token guard renews a token about to expire and goes out with the new one', async () => {
    await registered();
    const post = jest.spyOn(api, 'post');
    // With six minutes left the renewal is due, so `getUser` sends the refresh request before its
    // own. The new expiry is 10:09:00 plus 900 s.
    clock.set('2030-03-01T10:09:00');
    await expect(auth.getUser()).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledWith('/auth/token/refresh/', expect.anything());
    expect(prefs().getString('tokenExpirationTime')).toBe('2030-03-01T10:24:00.000');
    // The client's flag has to be down again once the guarded request is over.
    expect(api.isRefreshing).toBe(false);
  });

  test('a refused refresh writes its line and signs out: access token gone, the others kept, "/auth" opened', async () => {
    await registered();
    const refresh = auth.refreshToken.value!;
    // The session ends elsewhere (another device signs it out), so its refresh token stops working.
    const ended = await nodeFetch(`${backend.apiBaseUrl}/auth/logout/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${auth.accessToken.value}` },
      body: '{}',
    });
    // Makes sure the session has really ended; otherwise the refusal below could have some other
    // cause.
    expect(ended.status).toBe(200);

    clock.set('2030-03-01T10:08:01');
    await auth.refreshTokenIfNeeded();
    expect(lines.some((line) => line.startsWith('Error While refreshing the token, the error is: {'))).toBe(true);
    // The wait does not assume that the sign-out is complete when `refreshTokenIfNeeded` returns.
    await until(() => navigations.length > 0);
    expect(navigations).toEqual(['/auth']);
    expect(auth.accessToken.value).toBeNull();
    expect(prefs().getString('accessToken')).toBeNull();
    expect(prefs().getString('refreshToken')).toBe(refresh);
    expect(prefs().getString('tokenExpirationTime')).not.toBeNull();
    // The refresh token is still stored at this point, but it must not turn up in any log line.
    expect(lines.join('\n')).not.toContain(refresh);
  });

  test('no stored expiry: no refresh is ever attempted', async () => {
    await prefs().setString('accessToken', 'a');
    await prefs().setString('refreshToken', 'r');
    // The controller was built while the preferences were empty, so tokens written straight to
    // them have to be loaded before it can use them.
    await auth._loadTokens();
    const post = jest.spyOn(api, 'post');
    // Far beyond any token's life, so what holds the refresh back is the missing expiry and not
    // the time.
    clock.set('2031-01-01T00:00:00');
    await auth.refreshTokenIfNeeded();
    expect(post).not.toHaveBeenCalled();
  });

  test('sign-out ends the session: the stored refresh token no longer works and no request carries a token', async () => {
    await registered();
    // Kept in a variable to be sent by hand after the sign-out, which shows that the backend has
    // ended the session and the app has not merely forgotten it.
    const refresh = auth.refreshToken.value!;
    await auth.logout();
    expect(navigations).toEqual(['/auth']);
    expect(auth.accessToken.value).toBeNull();
    expect(auth.userData.value).toBeNull();
    expect(prefs().getString('refreshToken')).toBe(refresh);
    // `post` resolves for an error status as well, so the refusal is read from `status` instead of
    // being caught.
    const refused = await api.post('/auth/token/refresh/', { refresh });
    expect(refused.status).toBe(401);
    await expect(auth.getUser()).rejects.toThrow('Error');
  });
});

describe('start gate', () => {
  // The onboarding flag decides only for a user who is signed out; both signed-in rows lead to
  // `/app`.
  test.each([
    ['signed out, onboarding never seen', '/onboarder', false, false],
    ['signed out, onboarding seen', '/auth', false, true],
    ['signed in', '/app', true, true],
    ['signed in, onboarding never seen', '/app', true, false],
  ])('%s -> %s', async (_case, expected, signedIn, seen) => {
    if (signedIn) await registered();
    if (seen) await prefs().setBool('onboarding_seen', true);
    await auth.runStartGate();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(navigations).toEqual([expected]);
  });

  test.each([
    [true, '/auth'],
    [false, '/onboarder'],
  ])('a stored token whose user record is refused (seen %s) -> %s, with the snack bar', async (seen, expected) => {
    await prefs().setString('accessToken', 'not-a-token');
    await prefs().setString('refreshToken', 'not-a-refresh-token');
    // The expiry is 15 minutes away, so no renewal is due and the refusal comes from the user
    // request itself.
    await prefs().setString('tokenExpirationTime', '2030-03-01T10:15:00.000');
    await prefs().setBool('onboarding_seen', seen);
    await auth._loadTokens();
    // Called directly, which leaves out the update check that `runStartGate` makes first.
    await auth.checkAuthState();
    expect(navigations).toEqual([expected]);
    expect(snacks).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Error', message: 'Failed to fetch user data.' }),
    );
  });

  // The last column is the argument expected by the dialog, where `false` means an optional
  // update, and `null` means no dialog. Any difference counts: an installed 1.0.4 brings up the
  // dialog just as 1.0.2 does.
  test.each([
    ['1.0.3', 'equal', null],
    ['1.0.4', 'newer installed', false],
    ['1.0.2', 'older installed', false],
  ])('installed %s (%s) against 1.0.3', async (installed, _case, dialog) => {
    fakes.appInfo.name = installed;
    await prefs().setBool('onboarding_seen', true);
    await auth.runStartGate();
    if (dialog === null) expect(showUpdateDialog).not.toHaveBeenCalled();
    else expect(showUpdateDialog).toHaveBeenCalledWith(dialog);
    // Skipping an optional update (the dialog closed) lets the gate go on.
    expect(navigations).toEqual(['/auth']);
  });

  test('a mandatory update keeps the gate in the dialog', async () => {
    // The shared backend reports an optional update, so this case needs one of its own, stopped
    // again in `finally`.
    const mandatory = await startTestBackend({ LATEST_VERSION_CODE: '2.0.0', MANDATORY_UPDATE: 'true' });
    try {
      auth = new AuthController(new AuthRepository(new ApiProvider(mandatory.apiBaseUrl)), clock.now);
      // A promise that never settles acts as a dialog that cannot be closed. For the same reason
      // the gate below is started without waiting for it.
      showUpdateDialog.mockImplementation(() => new Promise(() => {}));
      void auth.runStartGate();
      await until(() => showUpdateDialog.mock.calls.length > 0);
      expect(showUpdateDialog).toHaveBeenCalledWith(true);
      expect(navigations).toEqual([]);
    } finally {
      // The `mockClear` before each test keeps the behaviour, so without this line a later test
      // that shows the dialog would hang.
      showUpdateDialog.mockImplementation(async () => {});
      await mandatory.stop();
    }
  }, 60_000);

  test('an unreachable backend fails the check: the failure bar, no screen; a retry that succeeds goes on', async () => {
    const offline = new AuthController(new AuthRepository(new ApiProvider('http://127.0.0.1:9/api')), clock.now);
    // The gate resolves although the check failed; the failure shows in the controller's state and
    // in the log, not as an error.
    await offline.runStartGate();
    expect(offline.updateCheckFailed.value).toBe(true);
    expect(offline.updateFailureBarVisible.value).toBe(true);
    expect(offline.isLoading.value).toBe(false);
    expect(lines.some((line) => line.startsWith('Error (Failed to check for updates): '))).toBe(true);
    expect(navigations).toEqual([]);

    // The backend is back.
    (offline.authRepository as { apiProvider: unknown }).apiProvider = api;
    // The same controller tries again over the working client, so this also shows that the earlier
    // failure is cleared. The gate then opens `/onboarder`, as neither a token nor the onboarding
    // flag is stored.
    await offline.retryUpdateCheck();
    expect(lines).toContain('Retry Run Now!');
    expect(offline.updateFailureBarVisible.value).toBe(false);
    expect(navigations).toEqual(['/onboarder']);
    // This controller was not registered with `Get`, so the test closes it itself.
    offline.onClose();
  });
});
