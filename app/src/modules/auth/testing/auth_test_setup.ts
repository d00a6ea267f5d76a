/* Shared set-up of the account tests: an in-memory preferences store and a settable clock. */
import {
  SharedPreferencesService,
  type PreferenceStorage,
  type PreferenceStore,
} from '../../../shared/services/shared_preferences_service';

/**
 * Opens the preferences store on memory; returns the map that plays the device's storage. Passing
 * that map again opens the store on what an earlier run left there (a new start of the app).
 */
export async function openMemoryPrefs(device: Map<string, string> = new Map()): Promise<Map<string, string>> {
  const stored = device;
  const storage = (): PreferenceStorage => ({
    readAll: async () => new Map(stored),
    write: async (key, value) => {
      stored.set(key, value);
    },
    delete: async (key) => {
      stored.delete(key);
    },
  });
  SharedPreferencesService.resetForTests(storage);
  await SharedPreferencesService.init();
  return stored;
}

export const prefs = (): PreferenceStore => SharedPreferencesService.prefs;

/** A clock the test moves by hand; local time, like the device's. */
export class TestClock {
  private nowMs: number;

  constructor(start: string) {
    this.nowMs = new Date(start).getTime();
  }

  readonly now = (): number => this.nowMs;

  set(localTime: string): void {
    this.nowMs = new Date(localTime).getTime();
  }
}

/** Lets pending promise continuations run (work started without waiting for it). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits until `condition` holds (for work that runs on its own, such as a sign-out after a refused refresh). */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
}
