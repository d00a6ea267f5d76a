/**
 * The process-wide registry of long-lived services and controllers.
 *
 * Keys are a class plus an optional text tag. An object belongs to the route that is current when it
 * is first created, whichever route registered its factory, and is removed with it (unless permanent);
 * objects created before the first route belong to no route and live for the whole run. A factory
 * that has not run yet belongs to no route: a later route may still need what an earlier one
 * registered (the sign-in route registers the shared client that the main screen builds).
 */

export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export interface RegisterOptions {
  tag?: string;
  permanent?: boolean;
}

export interface LazyOptions extends RegisterOptions {
  /** The factory survives the removal of its instance and builds a fresh one at the next `find`. */
  recreatable?: boolean;
}

interface Entry {
  type: ClassKey<unknown>;
  tag: string | undefined;
  instance: unknown;
  hasInstance: boolean;
  factory?: () => unknown;
  recreatable: boolean;
  permanent: boolean;
  /** Route that owns the instance; null for an instance of no route and for a factory not yet used. */
  owner: string | null;
  readyDone: boolean;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

function keyName(type: ClassKey<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name} (tag "${tag}")`;
}

export class Registry {
  private readonly entries = new Map<ClassKey<unknown>, Map<string | undefined, Entry>>();
  private currentRouteKey: string | null = null;

  /** The route that owns objects created from now on (null: before the first route). */
  get currentRoute(): string | null {
    return this.currentRouteKey;
  }

  setCurrentRoute(routeKey: string | null): void {
    this.currentRouteKey = routeKey;
  }

  /** Runs `fn` with `routeKey` as the owning route, restoring the previous one afterwards. */
  withRoute<R>(routeKey: string | null, fn: () => R): R {
    const previous = this.currentRouteKey;
    this.currentRouteKey = routeKey;
    try {
      return fn();
    } finally {
      this.currentRouteKey = previous;
    }
  }

  /**
   * Registers `instance` under its class and `tag` and starts it. When the key is taken, the
   * existing registration wins and is returned; the new instance is dropped without being started.
   */
  register<T extends object>(instance: T, options: RegisterOptions = {}): T {
    const type = instance.constructor as ClassKey<T>;
    return this.registerAs(type, instance, options);
  }

  /** Like `register`, under an explicit key class (a base class or interface token). */
  registerAs<T>(type: ClassKey<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing) return this.obtain(existing) as T;
    const entry: Entry = {
      type,
      tag: options.tag,
      instance,
      hasInstance: true,
      recreatable: false,
      permanent: options.permanent ?? false,
      owner: this.currentRouteKey,
      readyDone: false,
    };
    this.put(entry);
    start(instance);
    return instance;
  }

  registerLazy<T>(type: ClassKey<T>, factory: () => T, options: LazyOptions = {}): void {
    if (this.entry(type, options.tag)) return;
    this.put({
      type,
      tag: options.tag,
      instance: undefined,
      hasInstance: false,
      factory,
      recreatable: options.recreatable ?? false,
      permanent: options.permanent ?? false,
      owner: null,
      readyDone: false,
    });
  }

  async registerAsync<T extends object>(factory: () => Promise<T>, options: RegisterOptions = {}): Promise<T> {
    const route = this.currentRouteKey;
    const instance = await factory();
    return this.withRoute(route, () => this.register(instance, options));
  }

  find<T>(type: ClassKey<T>, tag?: string): T {
    const entry = this.entry(type, tag);
    if (!entry) {
      throw new RegistryError(`${keyName(type, tag)} not found. You need to register it before finding it.`);
    }
    return this.obtain(entry) as T;
  }

  /** `find` that answers undefined for a missing key. */
  maybeFind<T>(type: ClassKey<T>, tag?: string): T | undefined {
    const entry = this.entry(type, tag);
    return entry ? (this.obtain(entry) as T) : undefined;
  }

  isRegistered<T>(type: ClassKey<T>, tag?: string): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** Removes the key (running the instance's `onClose`); true when something was registered. */
  remove<T>(type: ClassKey<T>, tag?: string): boolean {
    const entry = this.entry(type, tag);
    if (!entry) return false;
    this.drop(entry, true);
    return true;
  }

  /** Runs `onReady` once for the instance (after the first frame that shows it). */
  markReady(instance: unknown): void {
    for (const entry of this.all()) {
      if (entry.hasInstance && entry.instance === instance && !entry.readyDone) {
        entry.readyDone = true;
        (instance as Lifecycle).onReady?.();
      }
    }
  }

  /** The route left the navigation stack: its non-permanent objects go with it. */
  removeRoute(routeKey: string): void {
    for (const entry of this.all()) {
      if (entry.owner !== routeKey || entry.permanent) continue;
      if (entry.recreatable && entry.factory) {
        if (entry.hasInstance) this.closeInstance(entry);
        entry.owner = null;
      } else {
        this.drop(entry, true);
      }
    }
  }

  /** Empties the registry; closes every started instance. Meant for tests and a full restart. */
  reset(): void {
    for (const entry of this.all()) this.drop(entry, true);
    this.currentRouteKey = null;
  }

  private obtain(entry: Entry): unknown {
    if (!entry.hasInstance) {
      if (!entry.factory) throw new RegistryError(`${keyName(entry.type, entry.tag)} has no factory`);
      const instance = entry.factory();
      entry.instance = instance;
      entry.hasInstance = true;
      entry.readyDone = false;
      entry.owner = this.currentRouteKey;
      start(instance);
    }
    return entry.instance;
  }

  private closeInstance(entry: Entry): void {
    const instance = entry.instance;
    entry.instance = undefined;
    entry.hasInstance = false;
    entry.readyDone = false;
    (instance as Lifecycle | undefined)?.onClose?.();
  }

  private drop(entry: Entry, close: boolean): void {
    const byTag = this.entries.get(entry.type);
    byTag?.delete(entry.tag);
    if (byTag && byTag.size === 0) this.entries.delete(entry.type);
    if (close && entry.hasInstance) this.closeInstance(entry);
  }

  private entry(type: ClassKey<unknown>, tag: string | undefined): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }

  private put(entry: Entry): void {
    let byTag = this.entries.get(entry.type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(entry.type, byTag);
    }
    byTag.set(entry.tag, entry);
  }

  private all(): Entry[] {
    const list: Entry[] = [];
    for (const byTag of this.entries.values()) list.push(...byTag.values());
    return list;
  }
}

function start(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

/** The one registry of the app. */
export const Get = new Registry();
