import type { NotificationPermissionService } from './types';

/** Pushes show as in-app toasts in the browser, so the page needs no permission of its own. */
export const notificationPermission = {
  async request() {
    return true;
  },
} satisfies NotificationPermissionService;
