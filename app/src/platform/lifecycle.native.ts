/*
 * Reduces React Native's app states to foreground and background, and calls a listener only when
 * the reduced state changes. Other states map to null and are skipped, so active, inactive, active
 * causes no call.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleService } from './types';

function toLifecycleState(status: AppStateStatus): AppLifecycleState | null {
  if (status === 'active') return 'active';
  if (status === 'background') return 'background';
  return null;
}

export const lifecycle: LifecycleService = {
  onChange(listener) {
    // Kept per subscription, so one listener's history never silences another.
    let last = toLifecycleState(AppState.currentState) ?? 'active';
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycleState(status);
      if (state === null || state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  },
  currentState() {
    return toLifecycleState(AppState.currentState) ?? 'active';
  },
};
