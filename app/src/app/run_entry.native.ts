/** Runs the entry module's start-up at once: the phone needs the root component registered as the bundle is evaluated. */
export function runEntry(start: () => void): void {
  start();
}
