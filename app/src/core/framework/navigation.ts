import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { Get } from './registry';

/** Screen name of unnamed routes (dialogs and sheets) that stand above the page that opened them. */
export const OVERLAY_ROUTE = '__overlay';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  kind?: OverlayKind;
  /** Whether tapping outside or the back key closes it (with no result). */
  dismissible?: boolean;
  /** Whether tapping outside closes it; as `dismissible` when absent (false: only the back key does). */
  barrierDismissible?: boolean;
}

export interface OverlayEntry {
  id: number;
  render: () => ReactNode;
  kind: OverlayKind;
  dismissible: boolean;
  barrierDismissible: boolean;
}

export interface RouteChange {
  current: string;
  previous: string;
  /** 'push' when the current route is new on the stack, 'pop' when the stack shrank, 'reset' otherwise. */
  action: 'push' | 'pop' | 'replace' | 'reset';
}

export type RouteObserver = (change: RouteChange) => void;

interface StackEntry {
  key: string;
  name: string;
}

export const navigationRef = createNavigationContainerRef<any>();

/**
 * Named navigation over React Navigation's native stack: the route names of the route table,
 * their arguments, results, and the route-scope cleanup of the registry.
 */
class Navigator {
  private stack: StackEntry[] = [];
  private previous = '';
  private nextOverlayId = 1;
  private readonly overlays = new Map<number, OverlayEntry>();
  private readonly pendingResults = new Map<string, (result: unknown) => void>();
  private readonly waitingForKey: ((key: string) => void)[] = [];
  private readonly observers = new Set<RouteObserver>();
  private pendingInitial: { name: string; args?: unknown; keep?: (name: string) => boolean } | null = null;
  /** A pushed route whose screen is being built before the container has reported the push. */
  private mounting: StackEntry | null = null;

  /** The name of the route on top ('' for a dialog or sheet). */
  get currentRoute(): string {
    const top = this.mounting ?? this.stack[this.stack.length - 1];
    return top ? nameOf(top) : '';
  }

  /**
   * Called when a route's screen is first built. The container reports a push only after the new
   * screen's first render and effects, so until then this route already counts as the current one.
   */
  noteMounting(key: string, name: string): void {
    if (this.stack.some((entry) => entry.key === key) || this.mounting?.key === key) return;
    this.previous = this.currentRoute;
    this.mounting = { key, name };
  }

  /** The route that was current before the current one. */
  get previousRoute(): string {
    return this.previous;
  }

  /** The arguments of the route on top. */
  get arguments(): unknown {
    // The root stack's top, not the focused leaf: a route's screen may hold a navigator of its own.
    const routes = navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined;
    const top = routes?.[routes.length - 1];
    return (top?.params as { args?: unknown } | undefined)?.args;
  }

  get stackNames(): string[] {
    return this.stack.map(nameOf);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Pushes the named route; resolves with what `back(result)` hands back when it closes. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    this.assertKnown(name);
    return this.pushForResult<R>(StackActions.push(name, { args }));
  }

  /**
   * Replaces the whole stack with the named route, so the back key cannot return. With `keep`, the
   * routes above the bottom one that `keep` accepts stay above the new route: a web address that
   * opened a screen over the start route still lands there once the start checks are done.
   */
  offAllNamed(name: string, args?: unknown, options: { keep?: (name: string) => boolean } = {}): void {
    if (!navigationRef.isReady()) {
      this.pendingInitial = { name, args, keep: options.keep };
      return;
    }
    this.assertKnown(name);
    const keep = options.keep;
    const kept = keep
      ? (navigationRef.getRootState()?.routes ?? [])
          .slice(1)
          .filter((r) => r.name !== OVERLAY_ROUTE && r.name !== name && keep(r.name))
          .map((r) => ({ name: r.name, params: r.params }))
      : [];
    navigationRef.dispatch(CommonActions.reset({ index: kept.length, routes: [{ name, params: { args } }, ...kept] }));
  }

  /** Replaces the top route with the named one. */
  offNamed(name: string, args?: unknown): void {
    this.assertKnown(name);
    this.dispatch(StackActions.replace(name, { args }));
  }

  /** Closes the top route, dialog or sheet. */
  back(result?: unknown): void {
    if (!this.canGoBack()) return;
    const top = this.stack[this.stack.length - 1];
    if (top) this.settle(top.key, result);
    // Aimed at the root stack, so a navigator inside the top route (tabs) cannot take the pop itself.
    const root = navigationRef.getRootState();
    navigationRef.dispatch({ ...StackActions.pop(), target: root?.key });
  }

  /** Whether a route lies under the top one on the root stack. */
  canGoBack(): boolean {
    return navigationRef.isReady() && (navigationRef.getRootState()?.routes.length ?? 0) > 1;
  }

  /** Opens an unnamed route (a dialog or bottom sheet) above the current page. */
  open<R = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    const id = this.nextOverlayId++;
    this.overlays.set(id, {
      id,
      render,
      kind: options.kind ?? 'dialog',
      dismissible: options.dismissible ?? true,
      barrierDismissible: options.barrierDismissible ?? options.dismissible ?? true,
    });
    try {
      return this.pushForResult<R>(StackActions.push(OVERLAY_ROUTE, { overlayId: id }));
    } catch (error) {
      this.overlays.delete(id);
      throw error;
    }
  }

  overlay(id: number): OverlayEntry | undefined {
    return this.overlays.get(id);
  }

  /** Called by the container on every state change of the root stack. */
  handleStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const nextStack = stackOf(state);
    const before = this.stack;
    this.mounting = null;
    const beforeTop = before[before.length - 1];
    const afterTop = nextStack[nextStack.length - 1];
    this.stack = nextStack;
    if (afterTop) Get.setCurrentRoute(afterTop.key);

    const kept = new Set(nextStack.map((entry) => entry.key));
    for (const entry of before) {
      if (kept.has(entry.key)) continue;
      this.settle(entry.key, undefined);
      if (entry.name === OVERLAY_ROUTE) this.dropOverlay(entry);
      Get.removeRoute(entry.key);
    }

    const known = new Set(before.map((entry) => entry.key));
    for (const entry of nextStack) {
      if (!known.has(entry.key)) this.waitingForKey.shift()?.(entry.key);
    }

    if (beforeTop?.key === afterTop?.key) return;
    this.previous = beforeTop ? nameOf(beforeTop) : '';
    const action: RouteChange['action'] =
      afterTop && !known.has(afterTop.key)
        ? before.length === 0 || nextStack.length === 1
          ? 'reset'
          : nextStack.length > before.length
            ? 'push'
            : 'replace'
        : 'pop';
    const change = { current: this.currentRoute, previous: this.previous, action };
    for (const observer of this.observers) observer(change);
  }

  /** Called once the container is ready; applies a reset asked for before that. */
  handleReady(): void {
    this.handleStateChange(navigationRef.getRootState());
    const pending = this.pendingInitial;
    this.pendingInitial = null;
    if (pending) this.offAllNamed(pending.name, pending.args, { keep: pending.keep });
  }

  /** Forgets all state; for tests. */
  resetForTests(): void {
    this.stack = [];
    this.previous = '';
    this.overlays.clear();
    this.pendingResults.clear();
    this.waitingForKey.length = 0;
    this.observers.clear();
    this.pendingInitial = null;
    this.mounting = null;
  }

  private dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
    if (!navigationRef.isReady()) throw new Error('Navigation is not ready');
    navigationRef.dispatch(action);
  }

  /** Pushes a route; the promise settles with the result handed to `back` when that route closes. */
  private pushForResult<R>(action: Parameters<typeof navigationRef.dispatch>[0]): Promise<R | undefined> {
    let resolve!: (result: unknown) => void;
    const result = new Promise<R | undefined>((settle) => {
      resolve = settle as (result: unknown) => void;
    });
    // Waiting before dispatching: the new route may reach the stack before dispatch returns.
    const waiter = (key: string) => this.pendingResults.set(key, resolve);
    this.waitingForKey.push(waiter);
    try {
      this.dispatch(action);
    } catch (error) {
      this.waitingForKey.splice(this.waitingForKey.indexOf(waiter), 1);
      throw error;
    }
    return result;
  }

  /** A name missing from the route table would leave its caller waiting for a route that never comes. */
  private assertKnown(name: string): void {
    const known = navigationRef.isReady() ? navigationRef.getRootState()?.routeNames : undefined;
    if (known && !known.includes(name)) throw new Error(`Route "${name}" is not in the route table`);
  }

  private settle(key: string, result: unknown): void {
    const resolve = this.pendingResults.get(key);
    if (!resolve) return;
    this.pendingResults.delete(key);
    resolve(result);
  }

  private dropOverlay(entry: StackEntry & { overlayId?: number }): void {
    if (entry.overlayId !== undefined) this.overlays.delete(entry.overlayId);
  }
}

function nameOf(entry: StackEntry): string {
  return entry.name === OVERLAY_ROUTE ? '' : entry.name;
}

function stackOf(
  state: NavigationState | PartialState<NavigationState> | undefined,
): (StackEntry & { overlayId?: number })[] {
  if (!state?.routes) return [];
  return state.routes.map((r, i) => ({
    key: r.key ?? `${r.name}-${i}`,
    name: r.name,
    overlayId: (r.params as { overlayId?: number } | undefined)?.overlayId,
  }));
}

export const Nav = new Navigator();
