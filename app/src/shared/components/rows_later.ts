import { startTransition, useEffect, useState } from 'react';

/** Parts of a screen that can be drawn a task after the rest of it. */
export type LaterPart = 'screen bars' | 'tab pages' | 'list rows';

const later = new Set<LaterPart>();

/**
 * The next screen part of each kind named draws a task after the part around it: start-up asks this
 * for the first screen, whose bars are then on show before its tab pages are built, and those before
 * the first cards are drawn, instead of all of it being built in one long task.
 */
export function drawNextLater(...parts: LaterPart[]): void {
  for (const part of parts) later.add(part);
}

/** Whether the next list to be built draws its rows later; for the start and tests. */
export function drawNextListRowsLater(): void {
  drawNextLater('list rows');
}

/**
 * True for the first part of this kind built after the request above, until a task after its first
 * build. The part is then drawn as a transition: React builds it in slices that give the thread back
 * every few milliseconds, and only writes it to the screen in one go.
 */
export function useDrawnLater(part: LaterPart): boolean {
  const [waiting, setWaiting] = useState(() => later.delete(part));
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => startTransition(() => setWaiting(false)), 0);
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting;
}

/** `useDrawnLater('list rows')`. */
export function useRowsLater(): boolean {
  return useDrawnLater('list rows');
}
