/*
 * Derives the app state from the page's visibility, and calls a listener only when the state
 * differs from the one remembered for its subscription.
 */
import type { AppLifecycleState, LifecycleService } from './types';

function current(): AppLifecycleState {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';
}

/** A hidden tab counts as the background. */
export const lifecycle = {
  onChange(listener: (state: AppLifecycleState) => void) {
    // Without a document no event can arrive, but the caller still gets a function to unsubscribe
    // with.
    if (typeof document === 'undefined') return () => undefined;
    let last = current();
    const onVisibility = () => {
      const state = current();
      if (state === last) return;
      last = state;
      listener(state);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  currentState: current,
} satisfies LifecycleService;
