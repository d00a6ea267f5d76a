import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './types';

export const clipboard = {
  async setText(text: string) {
    await Clipboard.setStringAsync(text);
  },
  getText() {
    return Clipboard.getStringAsync();
  },
} satisfies ClipboardService;
