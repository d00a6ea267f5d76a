import type { AnalyticsBackend, AnalyticsParams, ScreenViewParams } from './types';

/** The browser build has no Firebase Analytics: events become diagnostic lines. */
export const analytics = {
  async logEvent(name: string, params?: AnalyticsParams) {
    console.log(`Analytics event ${name} ${JSON.stringify(params ?? {})}`);
  },
  async logAppOpen() {
    console.log('Analytics event app_open');
  },
  async logScreenView(params: ScreenViewParams) {
    console.log(`Analytics event screen_view ${JSON.stringify(params)}`);
  },
} satisfies AnalyticsBackend;
