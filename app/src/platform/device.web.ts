/*
 * Uses a stable browser id as the build id and reports no SDK level.
 */
import type { DeviceInfoService } from './types';
import { stableBrowserId } from './web_storage';

export const device = {
  async getBuildId() {
    return stableBrowserId('tarvimo.device_id', 'web-');
  },
  getSdkLevel() {
    return null;
  },
} satisfies DeviceInfoService;
