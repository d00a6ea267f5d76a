/*
 * Reads the installed app's version, falling back to the Expo configuration.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoService } from './types';

export const appInfo: AppInfoService = {
  versionCode() {
    // The native value is text, so '7' becomes 7; a missing or non-numeric one gives NaN and is
    // reported as 0.
    const code = Number(Application.nativeBuildVersion ?? Constants.expoConfig?.android?.versionCode);
    return Number.isFinite(code) ? code : 0;
  },
  versionName() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
};
