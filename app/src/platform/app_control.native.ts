/*
 * Ends the app through React Native's BackHandler, which acts on Android only.
 */
import { BackHandler } from 'react-native';

import type { AppControlService } from './types';

export const appControl: AppControlService = {
  close() {
    BackHandler.exitApp();
  },
};
