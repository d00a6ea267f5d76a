/**
 * Recording fakes of the phone services, for tests of code that uses `platform`. Each fake keeps what it
 * was asked in plain arrays and lets the test decide the answers; `failWith` makes the calls reject.
 *
 *   const fakes = installFakePlatform();
 *   afterEach(resetPlatform);
 *   await fakes.push.deliverForeground(aMessage);
 */
import { installPlatform } from '../index';
import type {
  AnalyticsBackend,
  AnalyticsParams,
  AppControlService,
  AppInfoService,
  AppLifecycleState,
  ClipboardService,
  DeviceInfoService,
  GoogleSignInResult,
  GoogleSignInService,
  LifecycleService,
  LinkCheckService,
  LinkLauncher,
  NotificationPermissionService,
  OpenUrlOptions,
  Platform,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  ScreenViewParams,
  ShareService,
  SoundAsset,
  SoundService,
  SystemBarsService,
  SystemBarsStyle,
  Unsubscribe,
} from '../types';

/** Shared by the fakes: an error to reject with (kept until cleared). */
class Failing {
  failure: Error | null = null;

  failWith(error: Error | null): this {
    this.failure = error;
    return this;
  }

  protected check(): void {
    if (this.failure) throw this.failure;
  }
}

type MessageListener = (message: PushMessage) => void | Promise<void>;

export class FakePush extends Failing implements PushMessaging {
  token = 'fake-push-token';
  /** What each `requestPermission` answers, in order; the last one repeats. */
  permissionAnswers: PushAuthorizationStatus[] = ['authorized'];
  initialNotification: PushMessage | null = null;

  initializeCount = 0;
  tokenRequests = 0;
  permissionRequests: PushPermissionOptions[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly messageListeners = new Set<MessageListener>();
  readonly openedListeners = new Set<MessageListener>();
  readonly tokenListeners = new Set<(token: string) => void>();

  async initializeApp(): Promise<void> {
    this.check();
    this.initializeCount += 1;
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.check();
    this.permissionRequests.push(options);
    const index = Math.min(this.permissionRequests.length - 1, this.permissionAnswers.length - 1);
    return this.permissionAnswers[index] ?? 'authorized';
  }

  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    this.check();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: MessageListener): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onNotificationOpenedApp(listener: MessageListener): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.check();
    const message = this.initialNotification;
    this.initialNotification = null;
    return message;
  }

  // --- drive it from a test

  /** A message arriving while the app is in the foreground; settles when every listener has. */
  async deliverForeground(message: PushMessage): Promise<void> {
    await Promise.all([...this.messageListeners].map((listener) => listener(message)));
  }

  /** A tap on a system notification while the app runs in the background. */
  async deliverOpened(message: PushMessage): Promise<void> {
    await Promise.all([...this.openedListeners].map((listener) => listener(message)));
  }

  /** A message arriving while the app is in the background; fails when no handler was set. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler was set');
    await this.backgroundHandler(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((listener) => listener(token));
  }
}

/** A push message with the usual parts; pass `notification: undefined` for a data-only one. */
export function aPushMessage(overrides: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: 'message-1',
    notification: { title: 'عرض جديد على مستقل', body: 'تصميم شعار لمتجر إلكتروني' },
    data: { web_site_name: 'mostaql', url_image: '' },
    ...overrides,
  };
}

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams | ScreenViewParams;
}

export class FakeAnalytics extends Failing implements AnalyticsBackend {
  /** Every event in order; the app-open event is named "app_open", screen views "screen_view". */
  readonly events: RecordedEvent[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.check();
    this.events.push(params === undefined ? { name } : { name, params });
  }

  async logAppOpen(): Promise<void> {
    this.check();
    this.events.push({ name: 'app_open' });
  }

  async logScreenView(params: ScreenViewParams): Promise<void> {
    this.check();
    this.events.push({ name: 'screen_view', params });
  }

  named(name: string): RecordedEvent[] {
    return this.events.filter((event) => event.name === name);
  }
}

export class FakeGoogleSignIn extends Failing implements GoogleSignInService {
  /** The next sign-in's answer: an account's token, or null for a cancelled chooser. */
  result: GoogleSignInResult | null = { accessToken: 'fake-google-access-token' };
  signInCount = 0;
  signOutCount = 0;

  async signIn(): Promise<GoogleSignInResult | null> {
    this.signInCount += 1;
    this.check();
    return this.result;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
  }
}

export class FakeDevice extends Failing implements DeviceInfoService {
  buildId = 'TP1A.220624.014';
  sdkLevel: number | null = 33;
  buildIdReads = 0;

  async getBuildId(): Promise<string> {
    this.buildIdReads += 1;
    this.check();
    return this.buildId;
  }

  getSdkLevel(): number | null {
    return this.sdkLevel;
  }
}

export class FakeAppInfo implements AppInfoService {
  code = 1;
  name = '1.0.0';

  versionCode(): number {
    return this.code;
  }

  versionName(): string {
    return this.name;
  }
}

export class FakeLinks extends Failing implements LinkLauncher {
  readonly opened: { url: string; external: boolean }[] = [];
  /** Decides whether something can open a link; by default everything can. */
  canOpen: (url: string) => boolean = () => true;

  async openUrl(url: string, options?: OpenUrlOptions): Promise<boolean> {
    this.check();
    if (!this.canOpen(url)) return false;
    this.opened.push({ url, external: options?.external ?? false });
    return true;
  }
}

export class FakeShare extends Failing implements ShareService {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<void> {
    this.check();
    this.shared.push(text);
  }
}

export class FakeClipboard extends Failing implements ClipboardService {
  text = '';
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.check();
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    this.check();
    return this.text;
  }
}

export class FakeSound extends Failing implements SoundService {
  readonly played: SoundAsset[] = [];

  async play(asset: SoundAsset): Promise<void> {
    this.check();
    this.played.push(asset);
  }
}

export class FakeLinkCheck implements LinkCheckService {
  readonly checked: string[] = [];
  /** Decides whether a link answers; by default every link does. */
  answer: (url: string) => boolean = () => true;

  async answers(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.answer(url);
  }
}

export class FakeSystemBars extends Failing implements SystemBarsService {
  readonly styles: SystemBarsStyle[] = [];

  async setStyle(style: SystemBarsStyle): Promise<void> {
    this.check();
    this.styles.push(style);
  }
}

export class FakeLifecycle implements LifecycleService {
  state: AppLifecycleState = 'active';
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentState(): AppLifecycleState {
    return this.state;
  }

  /** The app moves to `state`; like the real service, a repeat of the current state reports nothing. */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.forEach((listener) => listener(state));
  }
}

export class FakeAppControl implements AppControlService {
  closeCount = 0;

  close(): void {
    this.closeCount += 1;
  }
}

export class FakeNotificationPermission extends Failing implements NotificationPermissionService {
  /** Whether the permission is (or, when asked, becomes) granted. */
  granted = true;
  requestCount = 0;

  async request(): Promise<boolean> {
    this.requestCount += 1;
    this.check();
    return this.granted;
  }
}

export interface FakePlatform extends Platform {
  push: FakePush;
  analytics: FakeAnalytics;
  googleSignIn: FakeGoogleSignIn;
  device: FakeDevice;
  appInfo: FakeAppInfo;
  links: FakeLinks;
  share: FakeShare;
  clipboard: FakeClipboard;
  sound: FakeSound;
  linkCheck: FakeLinkCheck;
  systemBars: FakeSystemBars;
  lifecycle: FakeLifecycle;
  app: FakeAppControl;
  notificationPermission: FakeNotificationPermission;
}

export function createFakePlatform(): FakePlatform {
  return {
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    googleSignIn: new FakeGoogleSignIn(),
    device: new FakeDevice(),
    appInfo: new FakeAppInfo(),
    links: new FakeLinks(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    sound: new FakeSound(),
    linkCheck: new FakeLinkCheck(),
    systemBars: new FakeSystemBars(),
    lifecycle: new FakeLifecycle(),
    app: new FakeAppControl(),
    notificationPermission: new FakeNotificationPermission(),
  };
}

/** Installs a fresh fake of every service and returns them; undo with `resetPlatform()`. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
