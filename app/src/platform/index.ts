import { analytics } from './analytics';
import { appControl } from './app_control';
import { appInfo } from './app_info';
import { clipboard } from './clipboard';
import { device } from './device';
import { googleSignIn } from './google_sign_in';
import { lifecycle } from './lifecycle';
import { linkCheck } from './link_check';
import { links } from './links';
import { notificationPermission } from './notification_permission';
import { push } from './push';
import { share } from './share';
import { sound } from './sound';
import { systemBars } from './system_bars';
import type { Platform } from './types';

export * from './types';
export { createWebViewHandle, WebViewHandle } from './web_view_handle';
export type { WebViewDriver, WebViewHistoryState, WebViewNavigationDelegate } from './web_view_handle';

const defaults: Platform = {
  push,
  analytics,
  googleSignIn,
  device,
  appInfo,
  links,
  share,
  clipboard,
  sound,
  linkCheck,
  systemBars,
  lifecycle,
  app: appControl,
  notificationPermission,
};

/**
 * The phone's services. Read members at call time (`platform.links.openUrl(...)`), never keep a member
 * in a variable: tests swap them with `installPlatform`.
 */
export const platform: Platform = { ...defaults };

/** Replaces some services, for tests. */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

/** Puts the real services back. */
export function resetPlatform(): void {
  Object.assign(platform, defaults);
}
