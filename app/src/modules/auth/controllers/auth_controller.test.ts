/* Answers the real backend never gives (HTML pages, 5xx, broken bodies) and the timers, over a fake transport. */
import { ConnectionException } from '../../../core/exceptions';
import { Get, Nav } from '../../../core/framework';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { ApiResponse } from '../../../data/providers/api_provider';
import { Snack } from '../../../shared/widgets/toasts';
import { AuthRepository } from '../repository/auth_repository';
import { openMemoryPrefs, prefs, TestClock } from '../testing/auth_test_setup';
import { fakeApi, html, json, type Answer } from '../testing/fake_api';
import { AuthController } from './auth_controller';

// As in the contract test, the mocked dialog closes at once and does not hold up the start gate.
jest.mock('../views/update_dialog', () => ({ showUpdateDialog: jest.fn(async () => {}) }));

/**
 * Shared by the tests in which the sign-in itself succeeds and a later step is the subject.
 */
const tokens = json(200, { access: 'access-1', refresh: 'refresh-1' });
const user = json(200, { pk: 1, email: 'user@example.com' });

let fakes: FakePlatform;
let snacks: jest.SpyInstance;
let navigations: string[];
let lines: string[];
let clock: TestClock;

// No controller is made here, since each test needs its own answers and builds one through
// `controllerOn`.
beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  fakes = installFakePlatform();
  clock = new TestClock('2030-03-01T10:00:00');
  navigations = [];
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name: string) => {
    navigations.push(name);
  });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  snacks = jest.spyOn(Snack, 'show').mockImplementation(() => () => {});
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stop the timers of the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatform();
  Get.reset();
});

/**
 * Builds a controller over a transport that answers from a list for each endpoint, in the order
 * given. An exception in the list is thrown in place of an answer. `calls` records the requests,
 * so a test can check both what was sent and that nothing was.
 */
function controllerOn(answers: Record<string, Answer[]>) {
  const api = fakeApi(answers);
  const auth = new AuthController(new AuthRepository(api.client), clock.now);
  return { auth, calls: api.calls };
}

describe('sign-in failures', () => {
  // Only the JSON error body supplies its own text, as "field: message". The HTML page and the 200
  // that lacks a refresh token both end in the general message.
  test.each([
    ['an HTML error page', html(500), 'حدث خطأ غير متوقع.'],
    ['a 401 with a message', json(401, { detail: 'بيانات الدخول غير صحيحة.' }), 'detail: بيانات الدخول غير صحيحة.'],
    ['a 200 without a refresh token', json(200, { access: 'a' }), 'حدث خطأ غير متوقع.'],
  ])('%s', async (_case, answer, text) => {
    const { auth } = controllerOn({ '/auth/login/': [answer] });
    await expect(auth.login('user@example.com', 'secret', 'd')).rejects.toThrow(text);
    expect(navigations).toEqual([]);
    expect(auth.isLoading.value).toBe(false);
  });

  test('a lost connection is passed on unchanged', async () => {
    const lost = new ConnectionException('Network request failed', 'http://127.0.0.1/api/auth/login/');
    const { auth } = controllerOn({ '/auth/login/': [lost] });
    // `toBe` asks for the very same object, so the caller can still recognise a lost connection by
    // its class.
    await expect(auth.login('user@example.com', 'secret', 'd')).rejects.toBe(lost);
    expect(auth.isLoading.value).toBe(false);
  });

  test('a user record that cannot be fetched fails with "Error" after the tokens were saved', async () => {
    // The tokens are saved before the user is fetched, so a refusal at the second request leaves
    // them stored although `login` fails.
    const { auth } = controllerOn({ '/auth/login/': [tokens], '/auth/user/': [json(401, { detail: 'x' })] });
    await expect(auth.login('user@example.com', 'secret', 'd')).rejects.toThrow(/^Error$/);
    expect(prefs().getString('accessToken')).toBe('access-1');
    expect(snacks).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Error', message: 'Failed to fetch user data.' }),
    );
    expect(navigations).toEqual([]);
  });

  test('push messaging that fails to start does not undo the sign-in', async () => {
    fakes.push.failWith(new Error('no Firebase configuration'));
    const { auth } = controllerOn({ '/auth/login/': [tokens], '/auth/user/': [user] });
    await auth.login('user@example.com', 'secret', 'd');
    // The user is already signed in when push messaging starts, so its error must not reach the
    // caller or keep `/app` from opening.
    expect(navigations).toEqual(['/app']);
  });
});

test("registration answered with 500: the snack bar, then the body's text", async () => {
  const { auth } = controllerOn({ '/auth/registration/': [html(500)] });
  // The caller and the user get different texts here: the error carries the general one, while the
  // snack bar asks the user to try again.
  await expect(auth.register('user@example.com', 'abc', 'abc', {}, 'd')).rejects.toThrow('حدث خطأ غير متوقع.');
  expect(snacks).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'خطأ', message: 'فشل التسجيل. من فضلك حاول مرة أخرى.' }),
  );
  expect(auth.isLoading.value).toBe(false);
});

describe('Google sign-in', () => {
  // A 403 passes on the backend's own reason; for a 500 there is a fixed text that belongs to this
  // kind of sign-in.
  test.each([
    [403, json(403, { non_field_errors: ['الحساب معطل.'] }), 'non_field_errors: الحساب معطل.'],
    [500, html(500), 'خطأ غير متوقع أثناء تسجيل الدخول.'],
  ])('status %s', async (_status, answer, text) => {
    const { auth, calls } = controllerOn({ '/auth/social/google/': [answer] });
    await expect(auth.signInWithGoogle('device-1')).rejects.toThrow(text);
    // The request carries the token from the chooser, not an address, together with the device id
    // given by the caller.
    expect(calls[0]!.body).toEqual({ access_token: 'fake-google-access-token', device_id: 'device-1' });
    expect(auth.isLoading.value).toBe(false);
  });

  test('a failing chooser writes its line and fails like a cancelled one', async () => {
    fakes.googleSignIn.failWith(new Error('DEVELOPER_ERROR'));
    const { auth, calls } = controllerOn({});
    await expect(auth.signInWithGoogle('d')).rejects.toThrow('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.');
    // The real cause goes only to the log; the user sees the same text as after cancelling.
    expect(lines).toContain('Google Sign-In Error: Error: DEVELOPER_ERROR');
    expect(calls).toEqual([]);
  });
});

test('a refused password reset fails with the English line and the body', async () => {
  const { auth } = controllerOn({ '/auth/password/reset/': [json(429, { detail: 'Too many' })] });
  // The body follows the fixed line as raw JSON, not turned into "field: message" lines as the
  // sign-in does.
  await expect(auth.resetPassword('user@example.com')).rejects.toThrow(
    'There an error while sending password reset to your email.\n{"detail":"Too many"}',
  );
});

test('sign-out answered with 500 keeps the user signed in with the tokens unchanged', async () => {
  await prefs().setString('accessToken', 'access-1');
  await prefs().setString('refreshToken', 'refresh-1');
  // Only the sign-out has an answer, and it is a failure. The tokens stay in the controller and in
  // the preferences, and no screen opens, so the user can try again.
  const { auth } = controllerOn({ '/auth/logout/': [html(500)] });
  await auth._loadTokens();
  await auth.logout();
  expect(auth.accessToken.value).toBe('access-1');
  expect(prefs().getString('accessToken')).toBe('access-1');
  expect(navigations).toEqual([]);
  // Written even though the sign-out failed, so this line does not prove that a session has ended.
  expect(lines).toContain('Logout Now Trigger');
});

/** An answer whose bytes are given as they come, under the content type `type`. */
const raw = (status: number, type: string, bytes: number[] | string) =>
  new ApiResponse(
    status,
    { 'content-type': type },
    Uint8Array.from(typeof bytes === 'string' ? Buffer.from(bytes) : bytes),
  );

describe('bodies read by the charset their content type declares', () => {
  // '{"detail":"' + é + '"}' with é as the single Latin-1 byte 0xE9 (not UTF-8).
  const latin1Detail = [...Buffer.from('{"detail":"caf'), 0xe9, ...Buffer.from('"}')];
  // The same bytes are used in the first two rows: 0xE9 is é in Latin-1 but not valid UTF-8 on its
  // own. The second row sets the rule that a type without a charset is read as Latin-1. The third
  // is encoded as UTF-8 and declares it.
  test.each([
    ['Latin-1 declared', raw(401, 'application/json; charset=iso-8859-1', latin1Detail), 'detail: café'],
    ['no charset: Latin-1', raw(401, 'application/json', latin1Detail), 'detail: café'],
    ['UTF-8 declared', raw(401, 'application/json; charset=utf-8', '{"detail":"مرفوض"}'), 'detail: مرفوض'],
  ])('a refused sign-in (401), %s', async (_case, answer, text) => {
    const { auth } = controllerOn({ '/auth/login/': [answer] });
    await expect(auth.login('user@example.com', 'secret', 'd')).rejects.toThrow(text);
  });

  // 0xF6 is ö in Latin-1, so both rows must give the same token although their bytes differ.
  test.each([
    [
      'Latin-1 declared',
      raw(200, 'application/json; charset=iso-8859-1', [...Buffer.from('{"access":"t'), 0xf6, ...Buffer.from('k"}')]),
      'tök',
    ],
    ['UTF-8 declared', raw(200, 'application/json; charset=utf-8', '{"access":"tök"}'), 'tök'],
  ])('a refresh answer, %s', async (_case, answer, access) => {
    const { auth } = controllerOn({ '/auth/token/refresh/': [answer] });
    await prefs().setString('accessToken', 'access-1');
    await prefs().setString('refreshToken', 'refresh-1');
    // Five minutes are left at 10:00:00, less than the seven-minute limit, so the refresh is due
    // at once.
    await prefs().setString('tokenExpirationTime', '2030-03-01T10:05:00.000');
    await auth._loadTokens();
    await auth.refreshTokenIfNeeded();
    expect(auth.accessToken.value).toBe(access);
  });

  test('a refused refresh writes its body, read by its charset, before signing out', async () => {
    // The refused refresh leads to a sign-out, which sends a request of its own, so that endpoint
    // needs an answer too.
    const { auth } = controllerOn({
      '/auth/token/refresh/': [raw(401, 'text/plain; charset=iso-8859-1', [...Buffer.from('expir'), 0xe9])],
      '/auth/logout/': [json(200, {})],
    });
    await prefs().setString('accessToken', 'access-1');
    await prefs().setString('refreshToken', 'refresh-1');
    await prefs().setString('tokenExpirationTime', '2030-03-01T10:05:00.000');
    await auth._loadTokens();
    await auth.refreshTokenIfNeeded();
    // The body is plain text and not JSON; it is logged as it stands, with the byte 0xE9 read as
    // é.
    expect(lines).toContain('Error While refreshing the token, the error is: expiré');
  });
});

describe('renewal at seven minutes before the assumed expiry', () => {
  // The limit is strict: exactly 420 s left is not yet due, one millisecond less is. A token that
  // has already expired is renewed in the same way.
  test.each([
    // [stored expiry, seconds left at 10:00:00, renewed]
    ['2030-03-01T10:07:01.000', 421, false],
    ['2030-03-01T10:07:00.000', 420, false],
    ['2030-03-01T10:06:59.999', 419.999, true],
    ['2030-03-01T09:59:00.000', -60, true],
  ])('expiry %s (%s s left): renewed %s', async (expiry, _left, renewed) => {
    const { auth, calls } = controllerOn({ '/auth/token/refresh/': [json(200, { access: 'access-2' })] });
    await prefs().setString('accessToken', 'access-1');
    await prefs().setString('refreshToken', 'refresh-1');
    await prefs().setString('tokenExpirationTime', expiry);
    await auth._loadTokens();
    await auth.refreshTokenIfNeeded();
    // When no renewal is due, the list must be empty, so the check itself sends nothing.
    expect(calls.map((c) => c.endpoint)).toEqual(renewed ? ['/auth/token/refresh/'] : []);
    expect(auth.accessToken.value).toBe(renewed ? 'access-2' : 'access-1');
    // A renewed token is taken to live 900 s from now.
    expect(prefs().getString('tokenExpirationTime')).toBe(renewed ? '2030-03-01T10:15:00.000' : expiry);
  });
});

test('the token guards of two clients at once renew the token once; both then go on with the new one', async () => {
  // The two answers differ, so a second refresh would show up as `access-3` as well as in `calls`.
  const { auth, calls } = controllerOn({
    '/auth/token/refresh/': [json(200, { access: 'access-2' }), json(200, { access: 'access-3' })],
  });
  await prefs().setString('accessToken', 'access-1');
  await prefs().setString('refreshToken', 'refresh-1');
  await prefs().setString('tokenExpirationTime', '2030-03-01T10:05:00.000');
  await auth._loadTokens();
  // Both calls start before either can finish, so the second has to share the refresh under way
  // instead of sending its own.
  await Promise.all([auth.refreshTokenIfNeeded(), auth.refreshTokenIfNeeded()]);
  expect(calls.map((c) => c.endpoint)).toEqual(['/auth/token/refresh/']);
  expect(auth.accessToken.value).toBe('access-2');
  // Once done, the next due renewal runs again.
  await prefs().setString('tokenExpirationTime', '2030-03-01T10:05:00.000');
  // The first renewal had moved the expiry to 10:15:00; setting it back to 10:05:00 makes the next
  // one due. Nothing is loaded again in between, so the expiry is read from the preferences at
  // each check.
  await auth.refreshTokenIfNeeded();
  expect(calls.map((c) => c.endpoint)).toEqual(['/auth/token/refresh/', '/auth/token/refresh/']);
  expect(auth.accessToken.value).toBe('access-3');
});

test('a refresh answered 200 without "access" fails the refresh and keeps the old token', async () => {
  const { auth } = controllerOn({ '/auth/token/refresh/': [json(200, { detail: 'ok' })] });
  await prefs().setString('accessToken', 'access-1');
  await prefs().setString('refreshToken', 'refresh-1');
  await prefs().setString('tokenExpirationTime', '2030-03-01T10:05:00.000');
  await auth._loadTokens();
  // The message names the missing field. The call fails before the token is replaced, so the old
  // one stays in use.
  await expect(auth.refreshTokenIfNeeded()).rejects.toThrow('"access"');
  expect(auth.accessToken.value).toBe('access-1');
});

test('the sign-up answers never fail: a refusal and a lost connection only write their lines', async () => {
  // The first call gets a refusal and the second a lost connection, from the same endpoint.
  const { auth } = controllerOn({
    '/auth/user/': [json(400, { additional_signup_data: ['x'] }), new ConnectionException('down', 'u')],
  });
  await expect(auth.updateAdditionalSignupData({ q: 'true' })).resolves.toBeUndefined();
  await expect(auth.updateAdditionalSignupData({ q: 'true' })).resolves.toBeUndefined();
  // The whole log is compared, so each failure writes exactly one line: the raw body for the
  // refusal, the exception's text for the lost connection.
  expect(lines).toEqual([
    'Failed to save additional signup data: {"additional_signup_data":["x"]}',
    'Error in updateAdditionalSignupData function: ConnectionException: down, uri=u',
  ]);
});

describe('update check', () => {
  const version = '/app-version/latest/';

  // A success status is not enough: both fields must be there and the version must be a string, so
  // the number 103 fails. The last row is a 200 whose body is a web page and not the expected
  // JSON.
  test.each([
    ['an answer without "mandatory_update"', json(200, { version_code: '1.0.3' })],
    ['an answer with a numeric "version_code"', json(200, { version_code: 103, mandatory_update: false })],
    ['an answer with status 500', html(500)],
    ['an HTML page with status 200', html(200)],
  ])('%s fails the check and shows the failure bar', async (_case, answer) => {
    const { auth } = controllerOn({ [version]: [answer] });
    // `checkForUpdate` rejects, whereas `runStartGate` in the next test takes the same failure and
    // resolves.
    await expect(auth.checkForUpdate()).rejects.toThrow();
    expect(lines.some((line) => line.startsWith('Error (Failed to check for updates): '))).toBe(true);
    expect(snacks).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'فشل التحقق من التحديثات. حاول مرة أخرى.',
        position: 'bottom',
        dismissible: false,
      }),
    );
    expect(auth.isLoading.value).toBe(false);
    // The failure bar is still open here and would stay for two minutes of real time, so the
    // controller is closed before the test ends.
    auth.onClose();
  });

  test('the bar stays two minutes; then the gate offers to go on, and a failed retry shows a new bar', async () => {
    // Switched on before the check runs, so that the bar's timer is created under the fake clock
    // and can be moved forward by hand.
    jest.useFakeTimers();
    await prefs().setBool('onboarding_seen', true);
    const { auth } = controllerOn({ [version]: [html(503)] });
    await auth.runStartGate();
    expect(auth.updateFailureBarVisible.value).toBe(true);
    expect(navigations).toEqual([]);

    // One millisecond short of two minutes the bar is still shown; the next millisecond takes it
    // away.
    jest.advanceTimersByTime(120_000 - 1);
    expect(auth.updateFailureBarVisible.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(auth.updateFailureBarVisible.value).toBe(false);
    // The flag outlasts the bar, so the gate still knows that the check failed and can offer to go
    // on.
    expect(auth.updateCheckFailed.value).toBe(true);

    await auth.retryUpdateCheck();
    // The failed retry brings up a bar of its own and does not let the gate pass.
    expect(snacks).toHaveBeenCalledTimes(2);
    expect(auth.updateFailureBarVisible.value).toBe(true);
    expect(navigations).toEqual([]);

    // Going on takes the second bar away at once, without its two minutes. With onboarding seen
    // and no token stored, the gate opens `/auth`.
    await auth.continueWithoutUpdateCheck();
    expect(auth.updateFailureBarVisible.value).toBe(false);
    expect(navigations).toEqual(['/auth']);
  });
});

describe('e-mail and password change', () => {
  test('e-mail change 200 stores the new address', async () => {
    const { auth, calls } = controllerOn({ '/auth/email/change/': [json(200, { detail: 'ok' })] });
    await auth.changeEmail('old@example.com', 'pw', 'new@example.com');
    expect(calls[0]!.body).toEqual({
      current_email: 'old@example.com',
      new_email: 'new@example.com',
      current_password: 'pw',
    });
    // The stored address changes only on success; the refused cases below leave it unset.
    expect(prefs().getString('email')).toBe('new@example.com');
  });

  // The fixed message depends on the status: a 400 asks the user to check the details, a 5xx to
  // try again.
  test.each([
    ['/auth/email/change/', 400, 'Change-Email failed. Please check your details.'],
    ['/auth/email/change/', 500, 'Change-Email failed. Please try again.'],
    ['/auth/password/change/', 400, 'Change-Password failed. Please check your details.'],
    ['/auth/password/change/', 503, 'Change-Password failed. Please try again.'],
  ])('%s answered %s: the fixed message, then the field errors', async (endpoint, status, fixed) => {
    // One field with two messages gives two lines, each starting with the field's name.
    const body = { new_password1: ['قصيرة.', 'شائعة.'] };
    const { auth } = controllerOn({ [endpoint]: [json(status, body)] });
    const run = endpoint.includes('email')
      ? auth.changeEmail('old@example.com', 'pw', 'new@example.com')
      : auth.changePassword('pw', 'n1', 'n2');
    await expect(run).rejects.toThrow('new_password1: قصيرة.\nnew_password1: شائعة.');
    // Two snack bars appear in this order, the fixed message and then the field errors. The second
    // has the same text as the error the caller gets.
    expect(snacks.mock.calls.map(([options]) => options.message)).toEqual([
      fixed,
      'new_password1: قصيرة.\nnew_password1: شائعة.',
    ]);
    expect(prefs().getString('email')).toBeNull();
  });
});
