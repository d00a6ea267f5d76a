/* The real backend with its demo data (the catalogue comes with it), for the feed and filter contract tests. */
import { startTestBackend, type TestBackend } from '../../auth/testing/backend';

export type LoopbackBackend = TestBackend;

export function startLoopbackBackend(): Promise<LoopbackBackend> {
  return startTestBackend({ SEED_DEMO: 'true' });
}
