/*
 * Forwards the app's analytics calls to Firebase, asking for the default analytics instance on
 * each call instead of holding one.
 */
import { getAnalytics, logAppOpen, logEvent, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsBackend } from './types';

export const analytics: AnalyticsBackend = {
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, params);
  },
  logAppOpen() {
    return logAppOpen(getAnalytics());
  },
  logScreenView(params) {
    return logScreenView(getAnalytics(), params);
  },
};
