import Constants from 'expo-constants';

import type { AppInfoService } from './types';

/** The browser build reports the version of the app configuration it was built from. */
export const appInfo = {
  versionCode() {
    return Constants.expoConfig?.android?.versionCode ?? 0;
  },
  versionName() {
    return Constants.expoConfig?.version ?? '';
  },
} satisfies AppInfoService;
