import type { ClipboardService } from './types';

// Loaded with the first copy or paste: no screen of the app's start uses the clipboard.
const clipboardModule = () => import('expo-clipboard');

export const clipboard = {
  async setText(text: string) {
    await (await clipboardModule()).setStringAsync(text);
  },
  async getText() {
    return (await clipboardModule()).getStringAsync();
  },
} satisfies ClipboardService;
