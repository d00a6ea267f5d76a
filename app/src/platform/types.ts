/**
 * The phone services the app uses, one small interface each. Android implementations live in
 * `*.native.ts`, browser ones in `*.web.ts`; tests install the fakes of `testing/fakes.ts`.
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Push messaging (Firebase Cloud Messaging on Android, the backend's development channel on the web)

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Absent on messages that carry none; the background handler counts only messages that have one. */
  messageId?: string;
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional' | 'ephemeral';

export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  provisional: boolean;
  criticalAlert: boolean;
}

export interface PushMessaging {
  /** Makes sure the default Firebase app exists (configured by the build's google-services.json). */
  initializeApp(): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void | Promise<void>): Unsubscribe;
  /**
   * Messages received while the app is in the background or not running. On Android this runs in a
   * headless task without screens; messages that arrive before a handler is set wait for it briefly.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** System notifications tapped while the app was running in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void | Promise<void>): Unsubscribe;
  /** The notification whose tap started the app, once; null otherwise. */
  getInitialNotification(): Promise<PushMessage | null>;
}

// ---------------------------------------------------------------------------------------------
// Analytics (Firebase Analytics on Android, diagnostic lines on the web)

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface ScreenViewParams {
  screen_name: string;
  screen_class?: string;
}

export interface AnalyticsBackend {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logAppOpen(): Promise<void>;
  logScreenView(params: ScreenViewParams): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Google sign-in

export interface GoogleSignInResult {
  accessToken: string;
}

export interface GoogleSignInService {
  /** Runs the account chooser. Null when the user cancelled; rejects on any other failure. */
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Device and installed app

export interface DeviceInfoService {
  /** Android's build identifier (`Build.ID`); on the web a stable random id of this browser. '' when unknown. */
  getBuildId(): Promise<string>;
  /** Android API level; null elsewhere. */
  getSdkLevel(): number | null;
}

export interface AppInfoService {
  /** The build number (Android versionCode). */
  versionCode(): number;
  /** The version name shown to users, such as "1.4.2". */
  versionName(): string;
}

// ---------------------------------------------------------------------------------------------
// Links, share sheet, clipboard, sound

export interface OpenUrlOptions {
  /** True: hand the link to another app (browser, Facebook, WhatsApp); false: the platform's default handler. */
  external?: boolean;
}

export interface LinkLauncher {
  /** True when something opened the link, false when nothing could. */
  openUrl(url: string, options?: OpenUrlOptions): Promise<boolean>;
}

export interface ShareService {
  /** Opens the share sheet with plain text; settles when the sheet has been handed the text. */
  shareText(text: string): Promise<void>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** A bundled sound: the module id of `require('…/x.wav')`, or a URI. */
export type SoundAsset = number | { uri: string };

export interface SoundService {
  /** Plays the sound once with a fresh player; failures (e.g. the browser's autoplay rule) reject. */
  play(asset: SoundAsset): Promise<void>;
}

/** Whether a web address answers, asked from the device itself (never through the backend). */
export interface LinkCheckService {
  /**
   * Sends a plain GET to `url` (no app headers, no token, redirects followed). True when it is answered
   * with a status from 200 to 299; in the browser, where another site's answer cannot be read, true when
   * that host answers at all. False for any other status and any transport failure; never rejects.
   */
  answers(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// System bars, lifecycle, closing the app, notification permission

export type BarContentStyle = 'dark' | 'light';

/**
 * Colour of the icons in each bar. The bars themselves are transparent (Android draws the app edge to
 * edge), so the colour behind them is the screen's own: white for this app.
 */
export interface SystemBarsStyle {
  statusBarContent: BarContentStyle;
  navigationBarContent: BarContentStyle;
}

/** The app's style: white screens under both bars, dark icons. Set at start-up and on every resume. */
export const appSystemBarsStyle: SystemBarsStyle = { statusBarContent: 'dark', navigationBarContent: 'dark' };

export interface SystemBarsService {
  setStyle(style: SystemBarsStyle): Promise<void>;
}

export type AppLifecycleState = 'active' | 'background';

export interface LifecycleService {
  /** Called on every change between foreground and background (never twice with the same state). */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  currentState(): AppLifecycleState;
}

export interface AppControlService {
  /** Leaves the app (Android: finishes the activity). */
  close(): void;
}

export interface NotificationPermissionService {
  /** True when notifications may be shown, asking the user first when they have not been asked yet. */
  request(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  push: PushMessaging;
  analytics: AnalyticsBackend;
  googleSignIn: GoogleSignInService;
  device: DeviceInfoService;
  appInfo: AppInfoService;
  links: LinkLauncher;
  share: ShareService;
  clipboard: ClipboardService;
  sound: SoundService;
  linkCheck: LinkCheckService;
  systemBars: SystemBarsService;
  lifecycle: LifecycleService;
  app: AppControlService;
  notificationPermission: NotificationPermissionService;
}
