/*
 * Checks the settings controller through its visible effects: the requests it sends, what it
 * leaves in the preferences, its observable state and the messages it shows. Each test scripts
 * backend answers per method and path, builds a fresh controller on in-memory preferences and a
 * fake platform, then calls one action. Cached values have to be written before the controller is
 * created, because it reads them while initialising. The recurring rule under test is that state
 * and cache move only after the backend has accepted a change.
 */
import { ConnectionException } from '../../../core/exceptions/custom_exception';
import { Get, Nav } from '../../../core/framework';
import { AppConfig } from '../../../core/config/app_config';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { FontSizeService } from '../../../shared/services/font_size_service';
import { Snack, Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { openMemoryPrefs, prefs, settle } from '../../auth/testing/auth_test_setup';
import { fakeApi, html, json as authJson } from '../../auth/testing/fake_api';
import { UserNotificationsSettings } from '../models/user_notifications_settings';
import { SettingsRepository } from '../repository/settings_repository';
import { fakeSettingsApi, json, type Answer } from '../testing/fake_settings_api';
import { SettingsController } from './settings_controller';

/**
 * One site is off while everything else is on, so a test can tell a value that was set from one
 * that was merely carried over.
 */
const ALERTS = {
  keywords: ['تصميم', 'React Native'],
  keywords_enabled: true,
  receive_kafiil_notifications: true,
  receive_khamsat_notifications: false,
  receive_mostaql_notifications: true,
};
/**
 * Must match the controller's own text letter for letter, as the snack bar checks compare whole
 * messages.
 */
const NOT_SAVED = 'لم يتم حفظ التغيير، حاول مرة أخرى.';

let fakes: FakePlatform;

beforeEach(async () => {
  await openMemoryPrefs();
  // The registry is emptied before anything is registered, and the two objects the settings
  // controller looks up in its constructor follow before any test calls `start`.
  Get.reset();
  fakes = installFakePlatform();
  Get.register(new FontSizeService());
  Get.register(new AuthController(new AuthRepository(fakeApi({}).client)));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The once-per-run flag is static, so clearing the registry does not reset it; without this line
  // the first preload would block those in later tests.
  SettingsController.resetTemplatePreloadForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  Toasts.closeAll();
  resetPlatform();
  Get.reset();
});

/**
 * Registers a controller over the scripted answers. Preferences a test depends on must be set
 * before this call. `calls` is the log that requests are checked against, also when the test
 * expects none.
 */
function start(answers: Record<string, Answer[]> = {}) {
  const api = fakeSettingsApi(answers);
  const controller = Get.register(new SettingsController(new SettingsRepository(api.client)));
  return { controller, calls: api.calls };
}

const snackMessages = () => Snack.pending().map((snack) => snack.message);
/**
 * Null means that nothing was ever stored, which the failure tests tell apart from a stored
 * record.
 */
const cachedAlerts = () => {
  const text = prefs().getString('user_notifications_settings');
  return text === null ? null : (JSON.parse(text) as unknown);
};

describe('UserNotificationsSettings', () => {
  test('reads the five keys and writes them back in the same order', () => {
    const settings = UserNotificationsSettings.fromJson(ALERTS);
    expect(settings.receiveKhamsatNotifications).toBe(false);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(settings.toJson())).toBe(
      '{"keywords":["تصميم","React Native"],"keywords_enabled":true,"receive_kafiil_notifications":true,' +
        '"receive_khamsat_notifications":false,"receive_mostaql_notifications":true}',
    );
    expect(settings.copyWith({ keywords: [] }).toJson()).toEqual({ ...ALERTS, keywords: [] });
  });

  test.each([
    ['a missing key', { ...ALERTS, receive_mostaql_notifications: undefined }],
    ['a null', { ...ALERTS, keywords_enabled: null }],
    ['a boolean written as text', { ...ALERTS, receive_kafiil_notifications: 'true' }],
    ['a keyword that is not a text', { ...ALERTS, keywords: ['تصميم', 3] }],
    ['keywords that are not a list', { ...ALERTS, keywords: 'تصميم' }],
    ['an array', [ALERTS]],
  ])('refuses %s', (_case, body) => {
    // The record is taken whole or not at all: a single wrong field, or one wrong keyword in the
    // list, rejects it and no default is filled in.
    expect(() => UserNotificationsSettings.fromJson(body)).toThrow();
  });
});

describe('loading the alert settings', () => {
  test('an empty cache asks the backend once and caches the answer; later loads make no request', async () => {
    const { controller, calls } = start({ 'GET /user/notifications/': [json(200, ALERTS)] });
    expect((await controller.fetchUserNotificationsSettings())?.toJson()).toEqual(ALERTS);
    await controller.fetchUserNotificationsSettings();
    // One entry after two loads: the second is answered from the settings held in memory.
    expect(calls).toEqual([{ method: 'GET', endpoint: '/user/notifications/' }]);
    expect(cachedAlerts()).toEqual(ALERTS);
    expect(controller.keywords.slice()).toEqual(['تصميم', 'React Native']);
    // Gives the keyword reaction time to run. The controller stores the loaded settings before it
    // fills the keyword list, so the reaction finds both lists equal and returns without a PUT.
    await settle();
    // Setting the keyword list from the loaded settings is not a change to send.
    expect(calls).toHaveLength(1);
  });

  test('a cached copy is used from the start, without a request; the master switch position is read too', async () => {
    // A different value from the default matters for the switch below: with no stored position it
    // would read as true.
    await prefs().setString('user_notifications_settings', JSON.stringify(ALERTS));
    await prefs().setBool('notificationSystemEnabled', false);
    const { controller, calls } = start();
    expect(controller.notificationSystemEnabled.value).toBe(false);
    expect(controller.keywords.slice()).toEqual(['تصميم', 'React Native']);
    expect((await controller.fetchUserNotificationsSettings())?.keywordsEnabled).toBe(true);
    expect(calls).toEqual([]);
  });

  // A status other than 200 resolves to null, while an unusable body or a transport error rejects.
  // The last column picks which of the two is expected.
  test.each([
    ['a refusal', json(500, { detail: 'boom' }), null],
    ['a body that is not the record', json(200, { keywords: [] }), 'throws'],
    ['a lost connection', new ConnectionException('offline', 'http://x'), 'throws'],
  ])('%s stores nothing', async (_case, answer, outcome) => {
    const { controller } = start({ 'GET /user/notifications/': [answer] });
    const load = controller.fetchUserNotificationsSettings();
    if (outcome === null) await expect(load).resolves.toBeNull();
    else await expect(load).rejects.toThrow();
    // The body is parsed before anything is assigned or saved, so a bad record reaches neither the
    // cache nor memory.
    expect(cachedAlerts()).toBeNull();
    expect(controller.userNotificationsSettings.value).toBeNull();
  });
});

describe('the master switch', () => {
  beforeEach(async () => {
    await prefs().setString('user_notifications_settings', JSON.stringify(ALERTS));
    // Planted so that the tests can see it removed after an accepted change and kept after a
    // failed one.
    await prefs().setString('fcm_token', 'registered-push-token');
  });

  // Both directions are needed because the cached record is mixed: true has to raise the one site
  // that is off, and false has to lower the others.
  test.each([false, true])('switched to %s sends all four kinds equal to it and keeps the keywords', async (value) => {
    const { controller, calls } = start({ 'PUT /user/notifications/': [json(200, {})] });
    await controller.updateNotificationSystem(value);
    const sent = {
      keywords: ['تصميم', 'React Native'],
      keywords_enabled: value,
      receive_kafiil_notifications: value,
      receive_khamsat_notifications: value,
      receive_mostaql_notifications: value,
    };
    // The settings came from the cache, so the PUT is the sole request and no GET precedes it.
    expect(calls).toEqual([{ method: 'PUT', endpoint: '/user/notifications/', body: sent }]);
    expect(controller.notificationSystemEnabled.value).toBe(value);
    expect(prefs().getBool('notificationSystemEnabled')).toBe(value);
    expect(cachedAlerts()).toEqual(sent);
    expect(controller.userNotificationsSettings.value?.toJson()).toEqual(sent);
    expect(prefs().getString('fcm_token')).toBeNull();
    // The switch opens a loading overlay and the update inside it opens another; both must be
    // closed by now.
    expect(Toasts.isLoading).toBe(false);
  });

  // The two rows take different paths to the same result: a refusal comes back as false, a
  // transport error is thrown and caught by the switch.
  test.each([
    ['refused', json(500, { detail: 'boom' })],
    ['lost in transport', new ConnectionException('offline', 'http://x')],
  ])('when the update is %s nothing moves and a snack bar says so', async (_case, answer) => {
    const { controller } = start({ 'PUT /user/notifications/': [answer] });
    await controller.updateNotificationSystem(false);
    expect(controller.notificationSystemEnabled.value).toBe(true);
    // Null, not true: the position on screen is the default, and a failed change must not write it
    // down.
    expect(prefs().getBool('notificationSystemEnabled')).toBeNull();
    expect(controller.userNotificationsSettings.value?.toJson()).toEqual(ALERTS);
    expect(cachedAlerts()).toEqual(ALERTS);
    expect(prefs().getString('fcm_token')).toBe('registered-push-token');
    expect(snackMessages()).toEqual([NOT_SAVED]);
    expect(Toasts.isLoading).toBe(false);
  });

  test('with no settings to be had the switch stays and says so', async () => {
    // Undoes the cache written by `beforeEach`; it has to go before `start`, or the controller
    // would already hold the settings.
    await prefs().remove('user_notifications_settings');
    const { controller, calls } = start({ 'GET /user/notifications/': [json(503, {})] });
    await controller.updateNotificationSystem(false);
    // The 503 makes the load return null, and the switch stops there without sending a PUT built
    // on unknown settings.
    expect(calls.map((call) => call.method)).toEqual(['GET']);
    expect(controller.notificationSystemEnabled.value).toBe(true);
    expect(snackMessages()).toEqual([NOT_SAVED]);
  });
});

describe('site and keyword switches', () => {
  beforeEach(async () => {
    await prefs().setString('user_notifications_settings', JSON.stringify(ALERTS));
  });

  // The title uses the first two columns, the status and the wording; the third is the record
  // expected in memory and in the cache.
  test.each([
    [200, 'changed', { ...ALERTS, receive_mostaql_notifications: false }],
    [400, 'as they were', ALERTS],
  ])('a site switch answered %i leaves memory and cache %s', async (status, _outcome, expected) => {
    const { controller, calls } = start({ 'PUT /user/notifications/': [json(status, {})] });
    await controller.changeAlertSetting({ receiveMostaqlNotifications: false });
    // The whole record is sent for a change to one switch, and it is the same whether the backend
    // then accepts it or not.
    expect(calls[0]?.body).toEqual({ ...ALERTS, receive_mostaql_notifications: false });
    expect(controller.userNotificationsSettings.value?.toJson()).toEqual(expected);
    expect(cachedAlerts()).toEqual(expected);
  });

  test('turning keyword alerts off keeps the list, which later updates still send', async () => {
    const { controller, calls } = start({ 'PUT /user/notifications/': [json(200, {})] });
    await controller.changeAlertSetting({ keywordsEnabled: false });
    // Built on the settings that the first change made current, so the first has to be awaited and
    // accepted before this one.
    await controller.changeAlertSetting({ receiveKafiilNotifications: false });
    expect(calls[1]?.body).toEqual({
      ...ALERTS,
      keywords_enabled: false,
      receive_kafiil_notifications: false,
    });
  });
});

describe('keywords', () => {
  beforeEach(async () => {
    await prefs().setString('user_notifications_settings', JSON.stringify(ALERTS));
  });

  test('adding sends the whole list; an empty or repeated keyword sends nothing; removing sends the rest', async () => {
    // The last check holds only if both updates are accepted, so the one scripted answer has to
    // serve twice.
    const { controller, calls } = start({ 'PUT /user/notifications/': [json(200, {})] });
    expect(controller.addKeyword('')).toBe(false);
    expect(controller.addKeyword('تصميم')).toBe(false);
    // The reaction works in the background; checking at once could pass before a wrongly sent
    // request shows up.
    await settle();
    expect(calls).toEqual([]);

    expect(controller.addKeyword('لوجو')).toBe(true);
    // Lets the first update be accepted before the removal. The next list is compared with the
    // accepted settings and sent as a copy of them.
    await settle();
    controller.removeKeyword('تصميم');
    await settle();
    // The list goes from two keywords to three and back to two; each request carries the full list
    // at that moment, not the difference.
    expect(calls.map((call) => (call.body as { keywords: string[] }).keywords)).toEqual([
      ['تصميم', 'React Native', 'لوجو'],
      ['React Native', 'لوجو'],
    ]);
    expect((cachedAlerts() as { keywords: string[] }).keywords).toEqual(['React Native', 'لوجو']);
  });

  test('a keyword the backend did not take leaves the chips as the backend holds them', async () => {
    const { controller, calls } = start({ 'PUT /user/notifications/': [json(500, {})] });
    // The chip appears at once and the request follows from the reaction, so the refusal has to
    // take the chip away again.
    controller.addKeyword('لوجو');
    await settle(10);
    // Putting the old list back triggers the reaction once more. It now equals the accepted
    // keywords, so no second PUT goes out and the undo cannot loop.
    expect(calls).toHaveLength(1);
    expect(controller.keywords.slice()).toEqual(['تصميم', 'React Native']);
    expect(cachedAlerts()).toEqual(ALERTS);
    expect(snackMessages()).toEqual([NOT_SAVED]);
  });
});

describe('the apply template', () => {
  // The empty text is a real template that the user saved: the cache is tested against null, so ''
  // must not cause a request.
  test.each([
    ['a cached template', 'مرحباً <<username>>'],
    ['a cached empty template', ''],
  ])('%s fills the field without asking the backend', async (_case, cached) => {
    await prefs().setString('user_template', cached);
    const { controller, calls } = start();
    await controller.fetchUserApplyTemplate();
    expect(controller.templateController.text).toBe(cached);
    expect(controller.isTemplateLoaded.value).toBe(true);
    expect(calls).toEqual([]);
  });

  test('with none cached it is loaded as it came and cached trimmed', async () => {
    const { controller } = start({ 'GET /user-template/': [json(200, { template: '\n  أهلاً <<username>>  \n' })] });
    await controller.fetchUserApplyTemplate();
    // The field keeps the line breaks and the spaces around the text, while the cached copy below
    // has lost them.
    expect(controller.templateController.text).toBe('\n  أهلاً <<username>>  \n');
    expect(prefs().getString('user_template')).toBe('أهلاً <<username>>');
  });

  test.each([
    ['a refusal', json(500, {}), 'Status Code: 500'],
    ['a null template', json(200, { template: null }), '"template" must be a text'],
    ['a lost connection', new ConnectionException('socket hang up', 'http://x'), 'socket hang up'],
  ])('%s fails with the sentence and the cause, leaving the cache empty', async (_case, answer, cause) => {
    const { controller } = start({ 'GET /user-template/': [answer] });
    // The thrown message is the fixed sentence, a line break and then the cause, so a 500 ends in
    // "Status Code: 500".
    await expect(controller.fetchUserApplyTemplate()).rejects.toThrow('حدث خطأ أثناء جلب القالب الخاص بك\n' + cause);
    // Loading sets this to false first and to true as its last step, so any failure in between
    // leaves it false.
    expect(controller.isTemplateLoaded.value).toBe(false);
    expect(prefs().containsKey('user_template')).toBe(false);
  });

  test.each([
    [200, 'تمّ حفظ القالب', 'أهلاً <<username>>'],
    [500, 'فشل تعديل القالب, حاول مرة اخرة في وقت لاحق.', 'القديم'],
  ])('saving answered %i shows "%s" and caches %j', async (status, toast, cached) => {
    // An older template shows which way the save went: 200 replaces it, 500 leaves it in place.
    await prefs().setString('user_template', 'القديم');
    const { controller, calls } = start({ 'PATCH /user-template/': [json(status, {})] });
    const shown = jest.spyOn(Toasts, 'showToastText');
    // The surrounding spaces and the line break are cut for the request and the cache, but the
    // field itself is not rewritten under the user.
    controller.templateController.text = '  أهلاً <<username>>\n';
    await controller.updateUserApplyTemplate();
    expect(calls).toEqual([{ method: 'PATCH', endpoint: '/user-template/', body: { template: 'أهلاً <<username>>' } }]);
    expect(shown).toHaveBeenCalledWith(toast);
    expect(prefs().getString('user_template')).toBe(cached);
    expect(controller.templateController.text).toBe('  أهلاً <<username>>\n');
    expect(controller.isSavingTemplate.value).toBe(false);
  });

  test('the main screen loads a missing template quietly, once per run', async () => {
    const { controller, calls } = start({ 'GET /user-template/': [json(200, { template: ' مرحباً ' })] });
    // The first call sets the static flag before it does anything else, so the second returns
    // without a request.
    await controller.preloadUserApplyTemplate();
    await controller.preloadUserApplyTemplate();
    expect(calls).toHaveLength(1);
    expect(prefs().getString('user_template')).toBe('مرحباً');
  });

  test('a stored template is not loaded again, and a failed quiet load shows nothing', async () => {
    await prefs().setString('user_template', 'محفوظ');
    const first = start();
    await first.controller.preloadUserApplyTemplate();
    expect(first.calls).toEqual([]);

    // The first preload used up the flag even though it loaded nothing, because the flag is set
    // before the store is looked at.
    SettingsController.resetTemplatePreloadForTests();
    await prefs().remove('user_template');
    // Takes the first controller out of the registry before `start` registers its successor.
    Get.remove(SettingsController);
    const second = start({ 'GET /user-template/': [json(500, {})] });
    await second.controller.preloadUserApplyTemplate();
    expect(prefs().containsKey('user_template')).toBe(false);
    // A failure in the background ends in a log line; the user did not ask for this load and must
    // not be told about it.
    expect(snackMessages()).toEqual([]);
  });
});

describe('FAQ', () => {
  const faq = { question: 'س', answer: 'ج', created_at: '2026-01-02T10:00:00Z', updated_at: '2026-01-03T10:00:00Z' };

  test('keeps the order of the list', async () => {
    // Both entries carry the same dates, so the expected order can come only from their places in
    // the list.
    const { controller } = start({ 'GET /faqs/': [json(200, [faq, { ...faq, question: 'س٢' }])] });
    expect((await controller.fetchFAQs()).map((item) => item.question)).toEqual(['س', 'س٢']);
  });

  test.each([
    ['a refusal', json(502, {}), 'فشل في تحميل الأسئلة الشائعة\nStatus Code: 502'],
    ['an object instead of a list', json(200, { results: [faq] }), 'list'],
    ['a question without its date', json(200, [{ ...faq, updated_at: undefined }]), 'updated_at'],
    ['a date that is not one', json(200, [{ ...faq, created_at: 'yesterday' }]), 'created_at'],
  ])('%s fails the whole load', async (_case, answer, message) => {
    const { controller } = start({ 'GET /faqs/': [answer] });
    // One bad entry rejects the whole list, so no partial list reaches the screen. `toThrow` with
    // a text looks for it anywhere in the message, which is why a field name is enough here.
    await expect(controller.fetchFAQs()).rejects.toThrow(message);
  });
});

describe('contact links', () => {
  // `AppConfig` is one shared object that the test changes in place, so its values are copied here
  // and written back after each test.
  const saved = { ...AppConfig };
  afterEach(() => Object.assign(AppConfig, saved));

  test('mail and Facebook open with the support contacts of the build settings', async () => {
    Object.assign(AppConfig, { supportEmail: 'help@tarvimo.example', facebookPageId: '123456' });
    const { controller } = start();
    await controller.openGmailappChat();
    await controller.openFacebookPage();
    // The space in the subject becomes %20 and not a plus sign, as `encodeURIComponent` writes it.
    // The mail link is opened without the external option, the page link with it.
    expect(fakes.links.opened).toEqual([
      { url: 'mailto:help@tarvimo.example?subject=General%20Inquiry', external: false },
      { url: 'https://www.facebook.com/profile.php?id=123456', external: true },
    ]);
  });

  test('a launcher that fails raises the fixed texts', async () => {
    fakes.links.failWith(new Error('no activity'));
    const { controller } = start();
    await expect(controller.openGmailappChat()).rejects.toThrow('can not open gmail app from this device');
    // The page error carries the cause, and since the error is turned into text as a whole it
    // reads "Error: no activity". The mail error drops the cause.
    await expect(controller.openFacebookPage()).rejects.toThrow(
      'An error occurred while trying to open the Facebook page: Error: no activity',
    );
  });
});

describe('e-mail and password change', () => {
  // Swaps in an account controller with scripted answers. Call it before `start`, because the
  // settings controller picks up its account controller once, in the constructor.
  function withAuth(answers: Parameters<typeof fakeApi>[0]) {
    const api = fakeApi(answers);
    Get.remove(AuthController);
    Get.register(new AuthController(new AuthRepository(api.client)));
    return api;
  }

  test('a new address is stored and shown at once', async () => {
    await prefs().setString('email', 'old@example.com');
    const api = withAuth({ '/auth/email/change/': [authJson(200, { detail: 'ok' })] });
    const { controller } = start();
    const shown = jest.spyOn(Toasts, 'showToastText');
    // `currentEmail` is a plain field, not an observable; the screen learns of a new address
    // through `update()`, which raises this count by one.
    const version = controller.version;
    await controller.changeEmail('old@example.com', 'pw', 'new@example.com');
    expect(api.calls[0]?.body).toEqual({
      current_email: 'old@example.com',
      new_email: 'new@example.com',
      current_password: 'pw',
    });
    expect(prefs().getString('email')).toBe('new@example.com');
    expect(controller.currentEmail).toBe('new@example.com');
    expect(controller.version).toBe(version + 1);
    expect(shown).toHaveBeenCalledWith('نجاح:\nتم تحديث البريد الإلكتروني بنجاح.', expect.any(String));
  });

  // The messages come from the account controller; the settings controller just logs the error and
  // returns. In the first row one field has two reasons, which gives two lines, each starting with
  // the field name.
  test.each([
    [
      'e-mail, refused',
      authJson(400, { new_email: ['بريد غير صالح', 'مستخدم من قبل'] }),
      ['Change-Email failed. Please check your details.', 'new_email: بريد غير صالح\nnew_email: مستخدم من قبل'],
    ],
    ['e-mail, failing', html(500), ['Change-Email failed. Please try again.', 'حدث خطأ غير متوقع.']],
    [
      'password, refused',
      authJson(400, { my_old_password: ['كلمة المرور غير صحيحة'] }),
      ['Change-Password failed. Please check your details.', 'my_old_password: كلمة المرور غير صحيحة'],
    ],
    ['password, failing', html(503), ['Change-Password failed. Please try again.', 'حدث خطأ غير متوقع.']],
  ])('%s: two snack bars, nothing stored, the screen stays', async (what, answer, messages) => {
    await prefs().setString('email', 'old@example.com');
    // The row's label decides which action runs and which path is scripted, so an e-mail row must
    // keep its "e-mail" prefix.
    const email = what.startsWith('e-mail');
    withAuth({ [email ? '/auth/email/change/' : '/auth/password/change/']: [answer] });
    const { controller } = start();
    const back = jest.spyOn(Nav, 'back');
    if (email) await controller.changeEmail('old@example.com', 'pw', 'new@example.com');
    else await controller.changePassword('n1', 'n1', 'pw');
    expect(snackMessages()).toEqual(messages);
    // Going back is the last step of a successful change; a failure returns before it, so the user
    // can correct the input.
    expect(back).not.toHaveBeenCalled();
    expect(prefs().getString('email')).toBe('old@example.com');
    expect(controller.currentEmail).toBe('old@example.com');
  });

  test('a changed password keeps the fresh token pair, so the user stays signed in here', async () => {
    await prefs().setString('accessToken', 'old-access');
    await prefs().setString('refreshToken', 'old-refresh');
    withAuth({
      '/auth/password/change/': [authJson(200, { detail: 'ok', access: 'new-access', refresh: 'new-refresh' })],
    });
    const { controller } = start();
    await controller.changePassword('n1', 'n1', 'pw');
    expect(prefs().getString('accessToken')).toBe('new-access');
    expect(prefs().getString('refreshToken')).toBe('new-refresh');
    // The account controller's copy in memory has to change along with the stored pair.
    expect(Get.find(AuthController).accessToken.value).toBe('new-access');
    // The settings controller announces success with a toast, so this one snack bar stems from the
    // account controller.
    expect(snackMessages()).toEqual(['New password has been saved.']);
  });
});
