import { PrefKeys, SharedPreferencesService } from './shared_preferences_service';

/** The stored unread count's changes of this process, one after another. */
let pending: Promise<void> = Promise.resolve();

function enqueue(change: (count: number) => number): Promise<void> {
  const next = pending.then(async () => {
    const prefs = await SharedPreferencesService.open();
    // Another execution context (the background handler's, another browser tab) may have written.
    await prefs.reload();
    const count = prefs.getInt(PrefKeys.badgeCount) ?? 0;
    await prefs.setInt(PrefKeys.badgeCount, Math.max(0, change(count)));
  });
  pending = next.catch(() => undefined);
  return next;
}

/**
 * Read-then-write changes of "badge_count", never below 0. Each waits for the one before it, so messages
 * arriving together are all counted and a reset is not undone by an addition that started before it.
 */
export const BadgeCountStore = {
  add(delta: number): Promise<void> {
    return enqueue((count) => count + delta);
  },
  /** 0 at once, and again after the changes already under way, so none of them brings an old count back. */
  reset(): Promise<void> {
    const now = SharedPreferencesService.prefs.setInt(PrefKeys.badgeCount, 0);
    return Promise.all([now, enqueue(() => 0)]).then(() => undefined);
  },
  /** Forgets the pending changes; for tests. */
  resetForTests(): void {
    pending = Promise.resolve();
  },
};
