import type { ShareService } from './types';

/** The Web Share API where the browser has one; otherwise the text goes to the clipboard. */
export const share = {
  async shareText(text: string) {
    if (typeof navigator === 'undefined') return;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // Closing the sheet is not a failure.
        if (error instanceof Error && error.name === 'AbortError') return;
      }
    }
    await navigator.clipboard?.writeText(text);
  },
} satisfies ShareService;
