import { Routes } from '../../app/routes/app_routes';
import { AppConfig } from '../../core/config/app_config';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { NotificationController } from '../../modules/notifications/controllers/notification_controller';
import { WebSiteChoiceCip } from '../../modules/notifications/models/web_site_choice_cip';
import { platform, type PushMessage, type PushPermissionOptions } from '../../platform';
import { MyTabController, NOTIFICATIONS_TAB } from '../controller/my_tab_controller';
import { Toasts } from '../widgets/toasts';
import { BadgeCountStore } from './badge_count_store';
import { PrefKeys, SharedPreferencesService } from './shared_preferences_service';

const permissionOptions = (criticalAlert: boolean): PushPermissionOptions => ({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  provisional: false,
  criticalAlert,
});

function registered(): { tabs: MyTabController; inbox: NotificationController } | null {
  if (!Get.isRegistered(MyTabController) || !Get.isRegistered(NotificationController)) return null;
  return { tabs: Get.find(MyTabController), inbox: Get.find(NotificationController) };
}

/**
 * Push messages: permissions, the device's push token, and what each message does in every state of
 * the app (a toast and the badge in the foreground, the stored count in the background, the inbox on a
 * tap). Class-level operations only; the listeners stay attached for the life of the process.
 */
export class NotificationService {
  /** Where the push token is registered: the backend of the build (tests point it at a stand-in). */
  static apiBaseUrl = AppConfig.apiBaseUrl;
  private static _listening = false;

  /** Runs at start-up and after every sign-in; message listeners are attached by the first run only. */
  static async initialize(): Promise<void> {
    await platform.push.initializeApp();
    try {
      const status = await platform.push.requestPermission(permissionOptions(true));
      console.log('User granted permission: ' + status);
      if (!(await this._checkAndroidNotificationPermission())) {
        await platform.push.requestPermission(permissionOptions(false));
      }
    } catch (error) {
      // Without the permission the system shows no notifications; the app works on.
      console.log('Asking for the notification permission failed: ' + String(error));
    }

    void platform.push
      .getToken()
      .then((token) => this.sendTokenToBackend(token))
      .catch((error: unknown) => console.log('Registering the push token failed: ' + String(error)));

    if (!this._listening) {
      this._listening = true;
      platform.push.onMessage((message) => this._onForegroundMessage(message));
      this.registerBackgroundHandler();
      platform.push.onNotificationOpenedApp((message) => {
        console.log('A new onMessageOpenedApp event was published!');
        return this._handleNotificationClick(message, false);
      });
      platform.push.onTokenRefresh((token) => {
        this.sendTokenToBackend(token).catch((error: unknown) =>
          console.log('Registering the push token failed: ' + String(error)),
        );
      });
    }

    const initial = await platform.push.getInitialNotification();
    if (initial) {
      console.log('App opened from a terminated state by notification click!');
      this._handleNotificationClick(initial, true).catch((error: unknown) =>
        console.log('Opening the inbox for the notification failed: ' + String(error)),
      );
    }
  }

  /** Set at the top of the entry module, before the root component, so a message that wakes the app is counted. */
  static registerBackgroundHandler(): void {
    platform.push.setBackgroundMessageHandler((message) => this._firebaseMessagingBackgroundHandler(message));
  }

  /** A message while the app is in the foreground: counted and shown as a toast on the main screens. */
  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    console.log('Received a message while in the foreground!');
    console.log('Message data: ' + JSON.stringify(message.data));
    if (!message.notification || Object.keys(message.data).length === 0) {
      console.log('There an a bug in the notification data from backend');
      return;
    }
    const webSiteName = message.data.web_site_name;
    const urlImage = message.data.url_image ?? '';
    const { title, body } = message.notification;
    if (Nav.currentRoute === Routes.auth) return;
    const found = registered();
    if (!found) return;
    found.tabs.badgeCount.value += 1;
    this.updateBadgeCount(1).catch((error: unknown) =>
      console.log('Storing the unread count failed: ' + String(error)),
    );
    if (webSiteName !== undefined && title !== undefined && body !== undefined) {
      Toasts.showToastNotification(webSiteName, urlImage, title, body, () => {
        this._onToastTap(webSiteName).catch((error: unknown) =>
          console.log('Opening the inbox for the toast failed: ' + String(error)),
        );
      });
    }
  }

  /** A tapped toast: the inbox tab on the message's site, one unread less. */
  static async _onToastTap(webSiteName: string): Promise<void> {
    const found = registered();
    if (!found) return;
    const { tabs, inbox } = found;
    if (Nav.currentRoute === Routes.app) {
      await inbox.onSelectWebsiteChoiceShip(webSiteName);
      if (tabs.currentIndex.value !== NOTIFICATIONS_TAB) tabs.tabController.animateTo(NOTIFICATIONS_TAB);
    } else {
      await inbox.onSelectWebsiteChoiceShip(webSiteName);
      Nav.back();
      tabs.tabController.animateTo(NOTIFICATIONS_TAB);
    }
    inbox.onRefresh();
    tabs.badgeCount.value = Math.max(0, tabs.badgeCount.value - 1);
    this.updateBadgeCount(-1).catch((error: unknown) =>
      console.log('Storing the unread count failed: ' + String(error)),
    );
  }

  /**
   * A tapped system notification: the inbox with all sites. When the tap started the app, this waits
   * for the main screen, whose bindings create the inbox's objects as part of that route.
   */
  static async _handleNotificationClick(message: PushMessage, fromTerminated: boolean): Promise<void> {
    console.log('Notification clicked with message: ' + JSON.stringify(message.data));
    if (!message.notification) return;
    const found = fromTerminated ? await this._whenMainScreenOpens() : registered();
    if (!found) return;
    await found.inbox.onSelectWebsiteChoiceShip(WebSiteChoiceCip.all.name);
    found.tabs.tabController.animateTo(NOTIFICATIONS_TAB);
    found.inbox.onRefresh();
  }

  private static _whenMainScreenOpens(): Promise<{ tabs: MyTabController; inbox: NotificationController }> {
    const ready = () => (Nav.currentRoute === Routes.app ? registered() : null);
    const now = ready();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const stop = Nav.addObserver(() => {
        const found = ready();
        if (!found) return;
        stop();
        resolve(found);
      });
    });
  }

  /** Runs without the app's screens: only adds to the stored count, which the app reads back on resume. */
  static async _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await platform.push.initializeApp();
    console.log('Handling a background message: ' + (message.messageId ?? ''));
    if (message.messageId) await this.updateBadgeCount(1);
  }

  /**
   * Adds `delta` to the stored count, never below 0. Each update waits for the one before it, so
   * messages arriving together are all counted.
   */
  static updateBadgeCount(delta: number): Promise<void> {
    return BadgeCountStore.add(delta);
  }

  /** Whether the system lets the app show notifications, asking the user when not yet granted. */
  static async _checkAndroidNotificationPermission(): Promise<boolean> {
    return platform.notificationPermission.request();
  }

  /** Registers the push token with the backend, unless it already accepted this one. */
  static async sendTokenToBackend(token: string): Promise<void> {
    const prefs = SharedPreferencesService.prefs;
    if (prefs.getString(PrefKeys.fcmToken) === token) return;
    const response = await new ApiProvider(this.apiBaseUrl).post('/register-device/', { token });
    if (response.status === 201) {
      console.log('Token sent successfully');
      await prefs.setString(PrefKeys.fcmToken, token);
    } else {
      console.log('Failed to send token');
    }
  }

  /** Forgets that the listeners were attached and the pending count updates; for tests. */
  static resetForTests(): void {
    this._listening = false;
    BadgeCountStore.resetForTests();
  }
}
