// The package's index also starts push-token registration of Expo's own push service, which this app
// does not use; the permission functions are taken from their own module.
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

import type { NotificationPermissionService } from './types';

export const notificationPermission: NotificationPermissionService = {
  async request() {
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  },
};
