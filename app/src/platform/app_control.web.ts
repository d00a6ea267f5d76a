import type { AppControlService } from './types';

export const appControl = {
  close() {
    // Browsers only let a script close a window it opened itself; otherwise the tab stays.
    if (typeof window !== 'undefined') window.close();
  },
} satisfies AppControlService;
