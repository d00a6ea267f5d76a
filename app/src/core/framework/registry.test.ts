/*
 * Pins down the registry's rules: which instance wins a key, when lifecycle hooks run, and which
 * route takes an object away with it. Probe objects log their hook calls, so an expected array
 * checks both the order and the number of calls. The route cases play the part of navigation by
 * hand: they set the current route before an object is created, then remove routes and look at
 * what was closed and what can still be found.
 */
import { Registry, RegistryError } from './registry';

/** Records its lifecycle calls, so tests can see when the registry started or closed it. */
class Probe {
  static made = 0;
  /**
   * The counter is shared with the subclasses, so no two probes have the same id. That keeps them
   * unequal under toEqual, which compares contents rather than identity.
   */
  readonly id = ++Probe.made;
  readonly calls: string[] = [];
  onInit(): void {
    this.calls.push('init');
  }
  onReady(): void {
    this.calls.push('ready');
  }
  onClose(): void {
    this.calls.push('close');
  }
}

/**
 * Adds nothing but a constructor of its own, which is enough for a separate key, because register
 * uses the instance's constructor.
 */
class OtherProbe extends Probe {}

/**
 * Has no hooks; the label tells which of several instances was kept.
 */
class Plain {
  constructor(readonly label = 'plain') {}
}

let get: Registry;

beforeEach(() => {
  // A new registry has no entries and a null current route, so objects have no owner until a test
  // sets a route.
  get = new Registry();
});

describe('register', () => {
  test('registers under the class, starts at once and finds the same instance', () => {
    const probe = new Probe();
    expect(get.register(probe)).toBe(probe);
    expect(probe.calls).toEqual(['init']);
    expect(get.find(Probe)).toBe(probe);
    expect(get.isRegistered(Probe)).toBe(true);
    // Looking the key up must not start the instance again; onInit runs on registration or when a
    // factory builds the object.
    expect(probe.calls).toEqual(['init']);
  });

  test('the existing registration wins; the new instance is dropped unstarted', () => {
    const first = get.register(new Probe());
    const second = new Probe();
    // The permanent option is dropped along with the second instance: for a taken key only the tag
    // is read, so the first entry stays non-permanent.
    expect(get.register(second, { permanent: true })).toBe(first);
    expect(second.calls).toEqual([]);
    expect(get.find(Probe)).toBe(first);
    expect(first.calls).toEqual(['init']);
  });

  test('tags are keys of their own; a subclass is not its base class', () => {
    const untagged = get.register(new Probe());
    const app = get.register(new Probe(), { tag: '/app' });
    const mostaql = get.register(new Probe(), { tag: '/mostaql' });
    const other = get.register(new OtherProbe());
    expect(get.find(Probe)).toBe(untagged);
    expect(get.find(Probe, '/app')).toBe(app);
    expect(get.find(Probe, '/mostaql')).toBe(mostaql);
    expect(get.find(OtherProbe)).toBe(other);
    // Lookup matches the exact tag and does not fall back to the untagged entry.
    expect(get.isRegistered(Probe, '/kafiil')).toBe(false);
  });

  test('objects without lifecycle hooks can be registered', () => {
    get.register(new Plain('x'));
    expect(get.find(Plain).label).toBe('x');
  });
});

describe('registerLazy', () => {
  test('the factory runs at the first find only, and starts the instance then', () => {
    const factory = jest.fn(() => new Probe());
    get.registerLazy(Probe, factory);
    expect(factory).not.toHaveBeenCalled();
    // An entry counts as registered even while it holds only a factory and no instance.
    expect(get.isRegistered(Probe)).toBe(true);
    const probe = get.find(Probe);
    expect(probe.calls).toEqual(['init']);
    expect(get.find(Probe)).toBe(probe);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test('a second registerLazy of a taken key changes nothing', () => {
    const first = jest.fn(() => new Plain('first'));
    const second = jest.fn(() => new Plain('second'));
    get.registerLazy(Plain, first);
    get.registerLazy(Plain, second);
    expect(get.find(Plain).label).toBe('first');
    expect(second).not.toHaveBeenCalled();
  });

  test('a register over a lazy key returns the lazily built instance', () => {
    get.registerLazy(Plain, () => new Plain('lazy'));
    // Registering over a lazy key runs the waiting factory, since the existing entry must supply
    // an instance to return.
    expect(get.register(new Plain('eager')).label).toBe('lazy');
  });

  test('a recreatable factory builds a fresh instance after removal by route', () => {
    get.setCurrentRoute('settings-1');
    get.registerLazy(Probe, () => new Probe(), { recreatable: true });
    const first = get.find(Probe);
    // A recreatable entry loses its instance but keeps its factory, and its owner goes back to
    // null. The key therefore stays registered, and the next find builds again under whichever
    // route is current by then.
    get.removeRoute('settings-1');
    expect(first.calls).toEqual(['init', 'close']);
    expect(get.isRegistered(Probe)).toBe(true);
    get.setCurrentRoute('settings-2');
    const second = get.find(Probe);
    expect(second).not.toBe(first);
    expect(second.calls).toEqual(['init']);
    // The fresh instance belongs to the route that made it.
    get.removeRoute('settings-2');
    expect(second.calls).toEqual(['init', 'close']);
  });
});

describe('registerAsync', () => {
  test('waits for the factory, then registers like register', async () => {
    const probe = await get.registerAsync(async () => {
      await Promise.resolve();
      return new Probe();
    });
    expect(probe.calls).toEqual(['init']);
    expect(get.find(Probe)).toBe(probe);
  });

  test('keeps an existing registration', async () => {
    const existing = get.register(new Probe());
    const late = new Probe();
    expect(await get.registerAsync(async () => late)).toBe(existing);
    // The async factory runs even when the key is taken, because the check comes after the await.
    // Its result is then discarded without onInit.
    expect(late.calls).toEqual([]);
  });

  test('a failing factory registers nothing', async () => {
    await expect(get.registerAsync<Probe>(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The rejection leaves registerAsync at the await, before anything is stored.
    expect(get.isRegistered(Probe)).toBe(false);
  });
});

describe('find and maybeFind', () => {
  test.each([
    [undefined, 'Probe'],
    ['/app', 'Probe (tag "/app")'],
  ])('a missing key (tag %p) throws an error naming the type', (tag, named) => {
    expect(() => get.find(Probe, tag)).toThrow(RegistryError);
    expect(() => get.find(Probe, tag)).toThrow(named);
  });

  test('maybeFind answers undefined for a missing key and builds a lazy one', () => {
    expect(get.maybeFind(Plain)).toBeUndefined();
    get.registerLazy(Plain, () => new Plain('lazy'));
    expect(get.maybeFind(Plain)?.label).toBe('lazy');
  });
});

describe('remove', () => {
  test('closes the instance and forgets the key', () => {
    const probe = get.register(new Probe(), { tag: 'card' });
    expect(get.remove(Probe, 'card')).toBe(true);
    expect(probe.calls).toEqual(['init', 'close']);
    expect(get.isRegistered(Probe, 'card')).toBe(false);
    // The first call deleted the entry, so the second finds nothing to remove and answers false.
    expect(get.remove(Probe, 'card')).toBe(false);
  });

  test('removes a lazy factory that never ran without calling it', () => {
    const factory = jest.fn(() => new Probe());
    get.registerLazy(Probe, factory);
    get.remove(Probe);
    expect(factory).not.toHaveBeenCalled();
    expect(get.isRegistered(Probe)).toBe(false);
  });

  test('a removed key can be registered afresh', () => {
    get.register(new Plain('old'));
    get.remove(Plain);
    expect(get.register(new Plain('new')).label).toBe('new');
  });
});

describe('onReady', () => {
  test('runs once per instance, only for registered instances', () => {
    const probe = get.register(new Probe());
    get.markReady(probe);
    // The entry remembers that onReady has run, so the second call does nothing.
    get.markReady(probe);
    expect(probe.calls).toEqual(['init', 'ready']);
    const stranger = new Probe();
    // Matching is by identity, so a stranger is ignored even though its class is registered.
    get.markReady(stranger);
    expect(stranger.calls).toEqual([]);
  });
});

describe('route scope', () => {
  test('objects created before the first route belong to no route', () => {
    const early = get.register(new Probe());
    get.registerLazy(OtherProbe, () => new OtherProbe());
    get.setCurrentRoute('initial-1');
    // The early probe's owner is null, which equals no route key, so removing a route passes over
    // it.
    get.removeRoute('initial-1');
    expect(get.find(Probe)).toBe(early);
    expect(early.calls).toEqual(['init']);
    // A lazy factory registered early is built when first found, and then belongs to that route.
    get.setCurrentRoute('app-1');
    const lazy = get.find(OtherProbe);
    get.removeRoute('app-1');
    expect(lazy.calls).toEqual(['init', 'close']);
    // Without recreatable, the factory is dropped together with the instance, so the key is gone.
    expect(get.isRegistered(OtherProbe)).toBe(false);
  });

  test('a route takes its objects with it, except permanent ones and those of other routes', () => {
    get.setCurrentRoute('app-1');
    const scoped = get.register(new Probe());
    const permanent = get.register(new Probe(), { tag: '/app', permanent: true });
    const unusedFactory = jest.fn(() => new Plain());
    get.registerLazy(Plain, unusedFactory);
    get.setCurrentRoute('settings-1');
    const other = get.register(new OtherProbe());

    // Only the untagged probe goes. The tagged one has the same owner but is permanent, the unused
    // factory has no owner yet, and the other probe belongs to "settings-1".
    get.removeRoute('app-1');
    expect(scoped.calls).toEqual(['init', 'close']);
    expect(get.isRegistered(Probe)).toBe(false);
    // A factory that never ran made no object of the route: it stays for whoever needs it next.
    expect(unusedFactory).not.toHaveBeenCalled();
    expect(get.isRegistered(Plain)).toBe(true);
    expect(get.find(Probe, '/app')).toBe(permanent);
    expect(permanent.calls).toEqual(['init']);
    expect(get.find(OtherProbe)).toBe(other);
  });

  test('a lazy object belongs to the route current when it is first created, not to the one that registered it', () => {
    get.setCurrentRoute('app-1');
    get.registerLazy(Probe, () => new Probe());
    get.setCurrentRoute('settings-1');
    const probe = get.find(Probe);
    // Switching back first shows that removal goes by the owner stored at creation, not by the
    // current route.
    get.setCurrentRoute('app-1');
    get.removeRoute('settings-1');
    expect(probe.calls).toEqual(['init', 'close']);
    expect(get.isRegistered(Probe)).toBe(false);

    // Built under "/app" although another route registered the factory: it outlives that route.
    get.setCurrentRoute('auth-1');
    get.registerLazy(OtherProbe, () => new OtherProbe());
    get.setCurrentRoute('app-2');
    const shared = get.find(OtherProbe);
    get.removeRoute('auth-1');
    expect(get.find(OtherProbe)).toBe(shared);
    expect(shared.calls).toEqual(['init']);
    get.removeRoute('app-2');
    expect(shared.calls).toEqual(['init', 'close']);
  });

  test('withRoute makes objects for another route and restores the current one', () => {
    get.setCurrentRoute('app-1');
    // The probe is owned by "sheet-1" although "app-1" is current before and after the call, so
    // removing the sheet closes it.
    const probe = get.withRoute('sheet-1', () => get.register(new Probe()));
    expect(get.currentRoute).toBe('app-1');
    get.removeRoute('sheet-1');
    expect(probe.calls).toEqual(['init', 'close']);
  });

  test('"/app" entered twice keeps the first permanent controllers and drops the second ones', () => {
    class FilterController extends Probe {
      filter = 'none';
    }
    class LifeCycle extends Probe {}
    class Home extends Probe {}
    const tags = ['/app', '/mostaql', '/kafiil', '/khamsat'];
    // Mimics entering the main screen. New objects are constructed on every entry, but on a second
    // entry the permanent keys are taken, so those instances are discarded unstarted.
    const enterApp = (routeKey: string) => {
      get.setCurrentRoute(routeKey);
      get.register(new LifeCycle(), { permanent: true });
      for (const tag of tags) get.register(new FilterController(), { tag, permanent: true });
      get.registerLazy(Home, () => new Home());
    };

    enterApp('app-1');
    const lifeCycle = get.find(LifeCycle);
    const filters = tags.map((tag) => get.find(FilterController, tag));
    // Marks state that must survive signing out and in again.
    filters[0].filter = 'design';
    const home = get.find(Home);

    // Sign out: "/auth" replaces the stack; sign in again: "/app" is entered anew.
    get.setCurrentRoute('auth-1');
    get.removeRoute('app-1');
    expect(home.calls).toEqual(['init', 'close']);
    enterApp('app-2');
    // Nothing was created while "auth-1" was current, so this removal closes nothing.
    get.removeRoute('auth-1');

    expect(get.find(LifeCycle)).toBe(lifeCycle);
    expect(lifeCycle.calls).toEqual(['init']);
    // Contents are compared here, and the differing ids would expose a replaced controller under
    // any of the four tags.
    expect(tags.map((tag) => get.find(FilterController, tag))).toEqual(filters);
    expect(get.find(FilterController, '/app').filter).toBe('design');
    // The first Home entry went with "app-1", so the second entry could register its factory
    // afresh, and this find builds a new object.
    expect(get.find(Home)).not.toBe(home);
  });
});

test('reset closes every started instance', () => {
  const probe = get.register(new Probe());
  get.registerLazy(OtherProbe, () => new OtherProbe());
  // Reset ignores owners and the permanent flag. The probe is closed, while the unused factory is
  // forgotten without being run.
  get.reset();
  expect(probe.calls).toEqual(['init', 'close']);
  expect(get.isRegistered(Probe)).toBe(false);
  expect(get.isRegistered(OtherProbe)).toBe(false);
});
