import { createContext, useContext, useEffect, useState } from 'react';

import { peek } from './observable';
import { Get, type ClassKey } from './registry';

/** The navigation-stack key of the route whose screen (or dialog) a view is part of. */
export const RouteKeyContext = createContext<string | null>(null);

/**
 * Finds a registered object once for the life of the view, and runs its `onReady` after the first
 * frame that shows it. An object this first builds belongs to the route of the view's own screen, also
 * when another route is on top meanwhile (a page below drawing a new row or tab page). Building it
 * does not subscribe the view: what the object reads as it is made (its own state, say a list's items
 * as it asks for its first page) is none of the view's business, and would redraw the view whenever
 * it changed.
 */
export function useFind<T>(type: ClassKey<T>, tag?: string): T {
  const routeKey = useContext(RouteKeyContext);
  const [instance] = useState(() =>
    peek(() => (routeKey === null ? Get.find(type, tag) : Get.withRoute(routeKey, () => Get.find(type, tag)))),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => Get.markReady(instance));
    return () => cancelAnimationFrame(frame);
  }, [instance]);
  return instance;
}
