/*
 * Hands plain text to React Native's share dialog as its message.
 */
import { Share } from 'react-native';

import type { ShareService } from './types';

export const share: ShareService = {
  async shareText(text) {
    await Share.share({ message: text });
  },
};
