import { obs } from '../core/framework/observable';

export type StartupPhase = 'starting' | 'ready' | 'failed';

/** Where start-up stands; the root view shows the navigator only once it is 'ready'. */
export const startupState = {
  phase: obs<StartupPhase>('starting'),
  error: obs<unknown>(null),
  /** Runs the rest of start-up again after a failure (set by the entry point). */
  retry: null as (() => void) | null,
};
