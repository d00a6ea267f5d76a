import { lazy, Suspense, type ComponentType } from 'react';

import type { RouteScreenProps } from './routes';

export type LazyScreen<A = unknown> = ComponentType<RouteScreenProps<A>> & {
  /** Starts loading the screen's code (e.g. just before it is likely to be opened). */
  preload(): Promise<unknown>;
};

/**
 * A route's screen whose code loads when the route is first entered, apart from the code of the first
 * screens: in the browser it becomes a file of its own, fetched then; on a phone its modules are
 * evaluated then. The route's bindings still run before it, from the route table. Use it in the route
 * table for every screen the app does not draw at start:
 *
 *   route({ name: Routes.faq, screen: lazyScreen(() => import('../../modules/faq/views/faq_view'), 'FaqView') })
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): LazyScreen {
  let loading: Promise<{ default: ComponentType<RouteScreenProps> }> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => ({ default: module[exportName] as ComponentType<RouteScreenProps> })));
  const Loaded = lazy(preload);
  function LazyRouteScreen(props: RouteScreenProps) {
    // Nothing is drawn for the moment the code takes to arrive; the route's background shows.
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyRouteScreen.displayName = `Lazy(${exportName})`;
  LazyRouteScreen.preload = preload;
  return LazyRouteScreen;
}

/**
 * A part of a screen whose code loads when it is first drawn, like `lazyScreen` (in the browser, a
 * file of its own), for the parts the first screen does not draw: e.g. tab pages other than the first.
 * Nothing is drawn for the moment the code takes to arrive.
 */
export function lazyView<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  exportName: K,
): ComponentType<P> {
  const Loaded = lazy(() => load().then((module) => ({ default: module[exportName] as ComponentType<P> })));
  function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyView.displayName = `Lazy(${exportName})`;
  return LazyView;
}
