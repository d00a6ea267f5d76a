/*
 * Reports the system's build id, or an empty string without one, and its API level.
 */
import * as Device from 'expo-device';

import type { DeviceInfoService } from './types';

export const device: DeviceInfoService = {
  async getBuildId() {
    return Device.osInternalBuildId ?? '';
  },
  getSdkLevel() {
    return Device.platformApiLevel;
  },
};
