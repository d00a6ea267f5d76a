import { Nav } from '../../../core/framework';

/**
 * Resolves once no dialog or sheet is on top of the stack any more. `Nav.back()` takes effect a
 * frame later, and whatever reads the current route (the feeds' filter lookup, the refresh of the
 * page on screen) must see the feed again, not the closing sheet.
 */
export function whenOverlayGone(timeoutMs = 1000): Promise<void> {
  if (Nav.currentRoute !== '' || Nav.stackNames.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = Nav.addObserver(() => {
      if (Nav.currentRoute !== '') finish();
    });
    // A navigator that never reports back must not leave the save hanging.
    const timer = setTimeout(finish, timeoutMs);
  });
}

/** Resolves after the next frame has been drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
