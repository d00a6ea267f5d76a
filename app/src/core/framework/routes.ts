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

/** The navigation library's address configuration: each route under its name's path, the start route at the root. */
export function linkingScreens(
  routes: readonly { name: string }[],
  initialRoute: string,
  extra: Record<string, string> = {},
): Record<string, { path: string }> {
  const screens: Record<string, { path: string }> = {};
  for (const { name } of routes) screens[name] = { path: pathOf(name) === pathOf(initialRoute) ? '' : pathOf(name) };
  for (const [name, path] of Object.entries(extra)) screens[name] = { path };
  return screens;
}

/**
 * The address of a stack of one route without arguments (the start route, then the main screen: every
 * address of a plain start), as the navigation library writes it; null for any other state, which the
 * library writes. The library prepares every route's pattern the first time it writes an address.
 */
export function plainPathOf(state: PathState, screens: Record<string, { path: string }>): string | null {
  if (state.routes.length !== 1) return null;
  const [route] = state.routes;
  if (route.params !== undefined || route.state !== undefined) return null;
  const screen = screens[route.name];
  return screen ? `/${screen.path}` : null;
}

type ArgValue = string | number | boolean;

interface PathRoute {
  name: string;
  params?: object;
  state?: PathState;
}

interface PathState {
  routes: PathRoute[];
}

function isFlatArgs(args: unknown): args is Record<string, ArgValue> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  return Object.values(args).every((v) => ['string', 'number', 'boolean'].includes(typeof v));
}

/**
 * The state as its web address shows it: a route's arguments, when they are a flat map of texts,
 * numbers and truth values, become the address's query ("?url=...&showPasteTemplate=true"); other
 * arguments are left out of the address.
 */
export function stateForPath<S extends PathState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { args, ...rest } = (route.params ?? {}) as { args?: unknown };
      const params = isFlatArgs(args) ? { ...rest, ...args } : rest;
      return {
        ...route,
        params: Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? stateForPath(route.state) : undefined,
      };
    }),
  };
}

/**
 * A route's arguments read back from its web address (the reverse of `stateForPath`): the query's values
 * are texts, except "true" and "false", which are truth values. `keep` names the parameters that are the
 * navigator's own, not arguments.
 */
export function stateFromPath<S extends PathState>(state: S, keep: readonly string[] = []): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const entries = Object.entries((route.params ?? {}) as Record<string, unknown>);
      const own = Object.fromEntries(entries.filter(([key]) => keep.includes(key)));
      const args = Object.fromEntries(
        entries
          .filter(([key]) => !keep.includes(key))
          .map(([key, value]) => [key, value === 'true' ? true : value === 'false' ? false : value]),
      );
      const params = Object.keys(args).length > 0 ? { ...own, args } : own;
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  };
}
