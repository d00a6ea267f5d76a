/**
 * Runs the entry module's start-up in a microtask: right after the bundle's script, in the same task and
 * before anything else, but with the script's top level off the stack. With a DevTools client attached
 * (as in development and in the browser benchmarks) V8 records a stack trace with source positions for
 * every error created, and React creates several as its module loads; the positions of a function on the
 * stack are found by parsing it again, and the script's top level is the whole bundle (about 200 ms at
 * 4x CPU). Without DevTools none of this happens either way.
 */
export function runEntry(start: () => void): void {
  queueMicrotask(start);
}
