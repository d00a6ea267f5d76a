/**
 * Keeps small per-page state by key (such as a tab page's scroll offset) so that a page rebuilt after
 * its view went away starts where the user left it.
 */
export class PageStorageBucket {
  private readonly states = new Map<string, unknown>();

  readState<T>(key: string): T | undefined {
    return this.states.get(key) as T | undefined;
  }

  writeState(key: string, value: unknown): void {
    this.states.set(key, value);
  }

  clear(): void {
    this.states.clear();
  }
}

/** The one bucket the tab pages of the main screen share, so each keeps its scroll position across tab switches. */
export const bucketGlobal = new PageStorageBucket();
