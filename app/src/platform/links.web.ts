import type { LinkLauncher, OpenUrlOptions } from './types';

// Links come from offer texts: a script or data URL must never run in this app's page.
const refusedSchemes = /^\s*(javascript|data|vbscript|blob|file):/i;

export const links = {
  async openUrl(url: string, _options?: OpenUrlOptions) {
    if (refusedSchemes.test(url) || typeof window === 'undefined') return false;
    if (/^(mailto|tel|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // Both modes open a new tab, which keeps the app running in this one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies LinkLauncher;
