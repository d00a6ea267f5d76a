import type { SystemBarsService, SystemBarsStyle } from './types';

/** A browser has no system bars; the tab's colour follows the status bar's background. */
export const systemBars = {
  async setStyle(_style: SystemBarsStyle) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = '#FFFFFF';
  },
} satisfies SystemBarsService;
