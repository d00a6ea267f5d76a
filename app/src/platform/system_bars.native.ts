/*
 * Colours the icons of both system bars from one style, status bar first, navigation bar second.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarsService } from './types';

export const systemBars: SystemBarsService = {
  async setStyle(style) {
    setStatusBarStyle(style.statusBarContent);
    NavigationBar.setStyle(style.navigationBarContent);
  },
};
