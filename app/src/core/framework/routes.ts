import type { ComponentType } from 'react';

/** Registers a module's objects; run when a route that lists it is entered, before its screen is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteScreenProps<A = unknown> {
  /** The arguments the route was opened with. */
  args: A;
  /** The navigation-stack key of this route (owner of the objects created for it). */
  routeKey: string;
}

export interface RouteDef<A = unknown> {
  /** The route name, e.g. "/app"; on the web the same URL path. */
  name: string;
  screen: ComponentType<RouteScreenProps<A>>;
  bindings?: readonly Binding[];
  /** Shown as a full-screen dialog. */
  fullscreenDialog?: boolean;
  /**
   * Checked before the route's bindings run: the name of the route to go to instead (the stack is
   * replaced with it), or null to enter. Keeps e.g. a signed-out user off screens that need a sign-in
   * when the browser's history or address leads there.
   */
  redirect?: () => string | null;
}

/** A route table entry; keeps each entry's argument type checked where it is declared. */
export function route<A>(def: RouteDef<A>): RouteDef<unknown> {
  return def as RouteDef<unknown>;
}

export function pathOf(name: string): string {
  return name.replace(/^\//, '');
}
