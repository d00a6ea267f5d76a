/**
 * Push messages on the platform fakes: what each message does to the badge, the stored count and the
 * toasts, the tap paths, the permission requests and the push token's registration (on a loopback
 * stand-in of the backend).
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { AuthRepository } from '../../modules/auth/repository/auth_repository';
import { NotificationBinding } from '../../modules/notifications/bindings/notification_binding';
import { NotificationController } from '../../modules/notifications/controllers/notification_controller';
import { resetPlatform } from '../../platform';
import { aPushMessage, installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { MyTabController } from '../controller/my_tab_controller';
import { openMemoryPrefs } from '../controller/testing/memory_prefs';
import { withStandInBackend } from '../controller/testing/stand_in_backend';
import { aPageText } from '../models/testing/builders';
import { Toasts } from '../widgets/toasts';
import { NotificationService } from './notification_service';
import { PrefKeys, SharedPreferencesService } from './shared_preferences_service';

const standIn = withStandInBackend();
let fakes: FakePlatform;
let log: jest.SpyInstance;
let route: string;

beforeEach(async () => {
  Get.reset();
  Toasts.closeAll();
  NotificationService.resetForTests();
  NotificationService.apiBaseUrl = standIn().apiBaseUrl;
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  route = '/app';
  jest.spyOn(Nav, 'currentRoute', 'get').mockImplementation(() => route);
  await openMemoryPrefs();
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh-of-a-signed-in-user');
  standIn().received.length = 0;
  standIn().answer = (r) => (r.url === '/api/register-device/' ? { status: 201, body: '{}' } : { body: aPageText([]) });
  Get.register(new ApiProvider(standIn().apiBaseUrl));
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))));
});
afterEach(async () => {
  // The token requests that initialize() starts without waiting land before the next test.
  await new Promise((resolve) => setTimeout(resolve, 30));
  jest.restoreAllMocks();
  resetPlatform();
});

/** What the main screen registers when it opens. */
function openMainScreen(): { tabs: MyTabController; inbox: NotificationController } {
  Get.registerLazy(MyTabController, () => new MyTabController());
  NotificationBinding.dependencies();
  return { tabs: Get.find(MyTabController), inbox: Get.find(NotificationController) };
}

const stored = () => SharedPreferencesService.prefs.getInt(PrefKeys.badgeCount);
const settled = async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await SharedPreferencesService.prefs.flush();
};
/** Waits until `check` holds (requests to the stand-in settle on their own time). */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the awaited state was not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const toasts = () => Toasts.pendingNotifications().map((t) => [t.webSiteName, t.title, t.body]);

describe('in the foreground', () => {
  beforeEach(async () => {
    await NotificationService.initialize();
  });

  test.each([
    ['a full message on the main screen', '/app', true, aPushMessage(), 1, 1],
    ['a full message on another page', '/settings', true, aPushMessage(), 1, 1],
    ['a message without "web_site_name"', '/app', true, aPushMessage({ data: { url_image: '' } }), 1, 0],
    ['a message without a body', '/app', true, aPushMessage({ notification: { title: 'عنوان' } }), 1, 0],
    ['a data-only message', '/app', true, aPushMessage({ notification: undefined }), 0, 0],
    ['a message with empty data', '/app', true, aPushMessage({ data: {} }), 0, 0],
    ['a message on the sign-in screen', '/auth', true, aPushMessage(), 0, 0],
    ['a message before the main screen exists', '/initial', false, aPushMessage(), 0, 0],
  ])('%s', async (_name, at, mainScreen, message, counted, shown) => {
    const tabs = mainScreen ? openMainScreen().tabs : null;
    route = at;
    await fakes.push.deliverForeground(message);
    await settled();
    expect(tabs?.badgeCount.value ?? 0).toBe(counted);
    expect(stored() ?? 0).toBe(counted);
    expect(toasts()).toHaveLength(shown);
  });

  test('a message without notification or data writes the diagnostic line only', async () => {
    openMainScreen();
    await fakes.push.deliverForeground(aPushMessage({ data: {} }));
    expect(log).toHaveBeenCalledWith('There an a bug in the notification data from backend');
  });

  test('three messages in the same tick are all counted and shown one after another', async () => {
    const { tabs } = openMainScreen();
    const sites = ['mostaql', 'khamsat', 'kafiil'];
    await Promise.all(
      sites.map((site) => fakes.push.deliverForeground(aPushMessage({ data: { web_site_name: site, url_image: '' } }))),
    );
    await settled();
    expect(tabs.badgeCount.value).toBe(3);
    expect(stored()).toBe(3);
    expect(toasts().map(([site]) => site)).toEqual(sites);
  });

  test('a second initialize() after sign-in does not handle a message twice', async () => {
    await NotificationService.initialize();
    const { tabs } = openMainScreen();
    await fakes.push.deliverForeground(aPushMessage());
    await settled();
    expect(tabs.badgeCount.value).toBe(1);
    expect(toasts()).toHaveLength(1);
  });
});

describe('a tapped toast', () => {
  beforeEach(async () => {
    await NotificationService.initialize();
  });

  test('on the main screen with the inbox loaded: inbox tab, that site chosen, badge and stored count 0', async () => {
    const { tabs, inbox } = openMainScreen();
    await inbox._fetchPage(1);
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
    await fakes.push.deliverForeground(aPushMessage({ data: { web_site_name: 'khamsat', url_image: '' } }));
    await NotificationService._onToastTap('khamsat');
    await settled();
    expect(tabs.currentIndex.value).toBe(2);
    expect(inbox.selectedWebsite.value).toBe('khamsat');
    expect(inbox.offerType).toBe('khamsatoffer');
    expect([tabs.badgeCount.value, stored()]).toEqual([0, 0]);
    expect(back).not.toHaveBeenCalled();
  });

  test('on a page above the main screen: that page closes once and the inbox tab is chosen', async () => {
    const { tabs, inbox } = openMainScreen();
    await inbox._fetchPage(1);
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
    route = '/mostaql';
    await NotificationService._onToastTap('mostaql');
    expect(back).toHaveBeenCalledTimes(1);
    expect(tabs.currentIndex.value).toBe(2);
    expect(inbox.selectedWebsite.value).toBe('mostaql');
  });

  test('while the inbox has not loaded its first page the choice stays "all"; a count of 0 stays 0', async () => {
    const { tabs, inbox } = openMainScreen();
    await NotificationService._onToastTap('mostaql');
    await settled();
    expect(inbox.selectedWebsite.value).toBe('all');
    expect(tabs.currentIndex.value).toBe(2);
    expect([tabs.badgeCount.value, stored() ?? 0]).toEqual([0, 0]);
  });
});

describe('a tapped system notification', () => {
  test('while the app runs: the inbox tab with all sites', async () => {
    await NotificationService.initialize();
    const { tabs, inbox } = openMainScreen();
    await inbox._fetchPage(1);
    await inbox.onSelectWebsiteChoiceShip('kafiil');
    await inbox._fetchPage(1);
    tabs.badgeCount.value = 5;
    await fakes.push.deliverOpened(aPushMessage());
    expect(tabs.currentIndex.value).toBe(2);
    expect(inbox.selectedWebsite.value).toBe('all');
    expect(tabs.badgeCount.value).toBe(0);
  });

  test('while the app runs without the main screen: nothing happens', async () => {
    await NotificationService.initialize();
    route = '/auth';
    await expect(fakes.push.deliverOpened(aPushMessage())).resolves.toBeUndefined();
    expect(Get.isRegistered(MyTabController)).toBe(false);
  });

  test('that started the app: the inbox tab once the main screen opens', async () => {
    fakes.push.initialNotification = aPushMessage();
    route = '/initial';
    let observer: (() => void) | null = null;
    jest.spyOn(Nav, 'addObserver').mockImplementation((o) => {
      observer = () => o({ current: route, previous: '', action: 'reset' });
      return () => {
        observer = null;
      };
    });
    await NotificationService.initialize();
    expect(log).toHaveBeenCalledWith('App opened from a terminated state by notification click!');
    route = '/app';
    const { tabs } = openMainScreen();
    observer!();
    await settled();
    expect(tabs.currentIndex.value).toBe(2);
    expect(observer).toBeNull();
  });
});

describe('in the background', () => {
  test.each([
    ['one message', [aPushMessage()], 1],
    ['two messages in the same tick', [aPushMessage(), aPushMessage({ messageId: 'message-2' })], 2],
    ['a message without an id', [aPushMessage({ messageId: undefined })], 0],
  ])('%s adds to the stored count only', async (_name, messages, count) => {
    NotificationService.registerBackgroundHandler();
    await Promise.all(messages.map((m) => fakes.push.deliverBackground(m)));
    expect(stored() ?? 0).toBe(count);
    expect(toasts()).toEqual([]);
  });

  test('the stored count never goes below 0', async () => {
    await Promise.all([NotificationService.updateBadgeCount(-1), NotificationService.updateBadgeCount(1)]);
    await NotificationService.updateBadgeCount(-1);
    await NotificationService.updateBadgeCount(-1);
    expect(stored()).toBe(0);
  });
});

describe('permissions', () => {
  test.each([
    ['granted', true, [true]],
    ['refused', false, [true, false]],
  ])(
    'with the system permission %s, the messaging permission is asked with critical alerts %j',
    async (_name, granted, critical) => {
      fakes.notificationPermission.granted = granted;
      await NotificationService.initialize();
      expect(fakes.push.permissionRequests.map((o) => o.criticalAlert)).toEqual(critical);
      expect(fakes.push.permissionRequests[0]).toEqual({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        provisional: false,
        criticalAlert: true,
      });
      expect(log).toHaveBeenCalledWith('User granted permission: authorized');
    },
  );
});

describe('the push token', () => {
  // Only this test's tokens: a registration that an earlier test's initialize() started may land late.
  const registrations = (token: string) =>
    standIn().received.filter((r) => r.url === '/api/register-device/' && r.body.includes(token));

  test("is sent once with the user's token and stored when accepted; the same token is not sent again", async () => {
    await NotificationService.sendTokenToBackend('token-a');
    await NotificationService.sendTokenToBackend('token-a');
    expect(registrations('token-a').map((r) => [r.method, r.body, r.headers.authorization])).toEqual([
      ['POST', '{"token":"token-a"}', 'Bearer access-of-a-signed-in-user'],
    ]);
    expect(SharedPreferencesService.prefs.getString(PrefKeys.fcmToken)).toBe('token-a');
    expect(log).toHaveBeenCalledWith('Token sent successfully');
  });

  test.each([401, 400, 500])('refused with %d: not stored, sent again next time', async (status) => {
    standIn().answer = () => ({ status, body: '{"detail":"no"}' });
    await NotificationService.sendTokenToBackend('token-b');
    expect(SharedPreferencesService.prefs.getString(PrefKeys.fcmToken)).toBeNull();
    expect(log).toHaveBeenCalledWith('Failed to send token');
    standIn().answer = () => ({ status: 201, body: '{}' });
    await NotificationService.sendTokenToBackend('token-b');
    expect(registrations('token-b')).toHaveLength(2);
    expect(SharedPreferencesService.prefs.getString(PrefKeys.fcmToken)).toBe('token-b');
  });

  test('initialize() sends the device token, and a renewed token too', async () => {
    await NotificationService.initialize();
    await until(() => SharedPreferencesService.prefs.getString(PrefKeys.fcmToken) === 'fake-push-token');
    fakes.push.refreshToken('token-renewed');
    await until(() => SharedPreferencesService.prefs.getString(PrefKeys.fcmToken) === 'token-renewed');
    expect(registrations('token-renewed')).toHaveLength(1);
  });

  test('with the preferences store not open it fails as the store does', async () => {
    SharedPreferencesService.resetForTests();
    await expect(NotificationService.sendTokenToBackend('token-c')).rejects.toThrow(
      'SharedPreferences not initialized',
    );
  });
});
