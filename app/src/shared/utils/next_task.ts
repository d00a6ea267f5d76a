/**
 * Resolves in a later task of the event loop, once what is queued now (answers that came in, input,
 * a frame to draw) has had its turn: long work split at these points never holds the thread for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
