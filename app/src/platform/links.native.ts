import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

async function openWithAnotherApp(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const links: LinkLauncher = {
  async openUrl(url, options) {
    if (!options?.external && /^https?:/i.test(url)) {
      // The default handler of a web page is an in-app browser tab; without one, the browser app opens.
      try {
        await WebBrowser.openBrowserAsync(url);
        return true;
      } catch {
        return openWithAnotherApp(url);
      }
    }
    return openWithAnotherApp(url);
  },
};
