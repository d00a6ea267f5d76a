import { useEffect, useState } from 'react';

let nextListRowsLater = false;

/**
 * The next paged list to be built draws its rows a task after the screen it is on: start-up asks
 * this for the first screen, whose bars and empty list are then on show before the first cards are
 * drawn, instead of all of it being built in one long task.
 */
export function drawNextListRowsLater(): void {
  nextListRowsLater = true;
}

/** True for the list that takes the request above, until a task after its first build. */
export function useRowsLater(): boolean {
  const [later, setLater] = useState(() => {
    const taken = nextListRowsLater;
    nextListRowsLater = false;
    return taken;
  });
  useEffect(() => {
    if (!later) return;
    const timer = setTimeout(() => setLater(false), 0);
    return () => clearTimeout(timer);
  }, [later]);
  return later;
}
