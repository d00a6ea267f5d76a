/*
 * Drives the real `AppNavigator` with a small route table and checks what `Nav` and `Get` report
 * after each step. The bindings, controllers and screens append to one shared `log`, so a test can
 * assert the order in which a route is bound, built, drawn and closed, while an observer collects
 * route changes in `changes`. `nav` wraps a navigation call so that React settles before the next
 * assertion. `Nav`, `Get` and both arrays outlive a test, so `beforeEach` clears them, and fake
 * timers hold back the frame on which `onReady` runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { Controller } from './controller';
import { useFind } from './hooks';
import { Nav, type RouteChange } from './navigation';
import { obs } from './observable';
import { Get } from './registry';
import { route, type Binding, type RouteScreenProps } from './routes';

const log: string[] = [];

class ListController extends Controller {
  readonly count = obs(0);
  override onInit(): void {
    log.push(`init ${this.name}`);
  }
  override onReady(): void {
    log.push(`ready ${this.name}`);
  }
  override onClose(): void {
    log.push(`close ${this.name}`);
  }
  constructor(readonly name: string) {
    super();
  }
}

/**
 * Subclasses of their own give the registry separate keys, so the objects of different routes and
 * the permanent one live and close independently; the `name` passed in tells their log lines
 * apart.
 */
class DetailsController extends ListController {}
class SharedService extends ListController {}

const listBinding: Binding = {
  // Registering lazily builds nothing yet, which is why 'bind /list' comes before 'init list' in
  // the log.
  dependencies() {
    log.push('bind /list');
    Get.registerLazy(ListController, () => new ListController('list'));
  },
};

const detailsBinding: Binding = {
  dependencies() {
    log.push('bind /details');
    Get.registerLazy(DetailsController, () => new DetailsController('details'));
    Get.register(new SharedService('shared'), { permanent: true });
  },
};

const ListScreen = observer(function ListScreen() {
  const controller = useFind(ListController);
  // Logged after `useFind`, so on the first render the controller's 'init' line is already there.
  log.push('render /list');
  return (
    <View>
      <Text>القائمة</Text>
      <Text testID="count">{controller.count.value}</Text>
      <Pressable accessibilityRole="button" onPress={() => controller.count.value++}>
        <Text>زيادة</Text>
      </Pressable>
    </View>
  );
});

function DetailsScreen({ args }: RouteScreenProps<{ id: number } | undefined>) {
  useFind(DetailsController);
  log.push('render /details');
  return <Text>التفاصيل {args?.id ?? 'بلا رقم'}</Text>;
}

function PlainScreen({ args }: RouteScreenProps<string | undefined>) {
  return <Text>صفحة {args ?? ''}</Text>;
}

const routes = [
  route({ name: '/list', screen: ListScreen, bindings: [listBinding] }),
  route({ name: '/details', screen: DetailsScreen, bindings: [detailsBinding] }),
  route({ name: '/plain', screen: PlainScreen }),
  route({ name: '/modal', screen: PlainScreen, fullscreenDialog: true }),
];

const changes: RouteChange[] = [];

async function renderApp(initialRoute = '/list') {
  await render(<AppNavigator routes={routes} initialRoute={initialRoute} />);
}

/** Runs a navigation call and lets the navigator settle (a result promise is not awaited here). */
async function nav(fn: () => unknown): Promise<void> {
  await act(async () => {
    // The braces drop the return value: handing the promise of `toNamed` or `open` back to `act`
    // would make it wait until that route closes, which a later step of the test has to do.
    fn();
  });
}

beforeEach(() => {
  // `useFind` calls `onReady` from `requestAnimationFrame`; with fake timers that frame comes when
  // a test runs the pending timers.
  jest.useFakeTimers();
  Get.reset();
  Nav.resetForTests();
  log.length = 0;
  changes.length = 0;
  // Must follow `resetForTests`, which also clears the observers.
  Nav.addObserver((change) => changes.push(change));
});

afterEach(async () => {
  await act(async () => {
    // Frames still waiting are run inside `act` while the fake clock is in place; after the switch
    // to real timers they would never fire.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('the initial route runs its bindings before its screen renders, and onReady after the first frame', async () => {
  await renderApp();
  expect(screen.getByText('القائمة')).toBeOnTheScreen();
  // Only the first three entries are compared, as further renders may add lines after them.
  expect(log.slice(0, 3)).toEqual(['bind /list', 'init list', 'render /list']);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(log).toContain('ready list');
  expect(Nav.currentRoute).toBe('/list');
  expect(Nav.previousRoute).toBe('');
  // The stack was empty before the container reported its first state, so the change counts as a
  // 'reset' with no previous route, although nothing was replaced.
  expect(changes).toEqual([{ current: '/list', previous: '', action: 'reset' }]);
});

test('toNamed passes arguments; back hands its result to the caller and removes the route objects', async () => {
  await renderApp();
  let result: Promise<unknown> | undefined;
  await nav(() => {
    result = Nav.toNamed('/details', { id: 7 });
  });
  expect(screen.getByText('التفاصيل 7')).toBeOnTheScreen();
  expect(Nav.arguments).toEqual({ id: 7 });
  expect(Nav.currentRoute).toBe('/details');
  expect(Nav.previousRoute).toBe('/list');
  expect(Nav.stackNames).toEqual(['/list', '/details']);
  expect(Get.isRegistered(DetailsController)).toBe(true);

  // `back` settles the promise with 'saved' before it pops. When the container then reports the
  // removal, the resolver is already gone, so the `undefined` given to routes closed in other ways
  // cannot override it.
  await nav(() => Nav.back('saved'));
  await expect(result).resolves.toBe('saved');
  expect(Nav.currentRoute).toBe('/list');
  expect(Nav.previousRoute).toBe('/details');
  expect(log).toContain('close details');
  expect(Get.isRegistered(DetailsController)).toBe(false);
  // Permanent objects stay; the page below keeps its own.
  expect(Get.isRegistered(SharedService)).toBe(true);
  expect(log).not.toContain('close list');
  // The stack lengths go 0 to 1, 1 to 2 and 2 to 1, which `handleStateChange` reports as reset,
  // push and pop.
  expect(changes.map((c) => [c.action, c.current])).toEqual([
    ['reset', '/list'],
    ['push', '/details'],
    ['pop', '/list'],
  ]);
});

test('a name missing from the route table is refused and does not disturb later results', async () => {
  await renderApp();
  expect(() => Nav.toNamed('/missing')).toThrow('Route "/missing" is not in the route table');
  expect(() => Nav.offAllNamed('/missing')).toThrow('not in the route table');
  // Resolvers are handed to new routes in the order they were queued. Had the refused name left
  // one in the queue, '/details' would have been paired with it and this promise would never
  // resolve.
  let result: Promise<unknown> | undefined;
  await nav(() => {
    result = Nav.toNamed('/details', { id: 3 });
  });
  await nav(() => Nav.back('done'));
  await expect(result).resolves.toBe('done');
  expect(Nav.stackNames).toEqual(['/list']);
});

test('navigation before the container is ready fails loudly', () => {
  // Nothing is rendered here, so there is no list of route names to check against and the error
  // comes from `dispatch`. `open` also drops the overlay entry it had stored before it rethrows.
  expect(() => Nav.toNamed('/details')).toThrow('Navigation is not ready');
  expect(() => Nav.open(() => null)).toThrow('Navigation is not ready');
});

test('a route entered again builds its objects afresh', async () => {
  await renderApp();
  await nav(() => Nav.toNamed('/details', { id: 1 }));
  const first = Get.find(DetailsController);
  await nav(() => Nav.back());
  await nav(() => Nav.toNamed('/details', { id: 2 }));
  expect(screen.getByText('التفاصيل 2')).toBeOnTheScreen();
  // Going back removed the first controller together with its route, and the second entry ran the
  // binding again under a new route key.
  expect(Get.find(DetailsController)).not.toBe(first);
});

test('offAllNamed empties the stack so back cannot return, and closes the objects of the removed routes', async () => {
  await renderApp();
  await nav(() => Nav.toNamed('/details', { id: 1 }));
  await nav(() => Nav.offAllNamed('/plain', 'الرئيسية'));
  expect(screen.getByText('صفحة الرئيسية')).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/plain']);
  expect(Nav.canGoBack()).toBe(false);
  expect(Nav.currentRoute).toBe('/plain');
  expect(Nav.previousRoute).toBe('/details');
  expect(log).toEqual(expect.arrayContaining(['close list', 'close details']));
  expect(Get.isRegistered(ListController)).toBe(false);
  // A new top route on a stack of length 1 is reported as 'reset', even though the stack shrank
  // from 2.
  expect(changes[changes.length - 1]).toEqual({ current: '/plain', previous: '/details', action: 'reset' });
});

test('offAllNamed with keep leaves the accepted routes above the new bottom route', async () => {
  await renderApp();
  await nav(() => Nav.toNamed('/details', { id: 7 }));
  await nav(() => Nav.toNamed('/plain', 'مفتوحة'));
  // The stack is '/list', '/details', '/plain'. The bottom route is dropped without asking `keep`,
  // '/plain' is refused, and '/details' goes above '/modal' at index 1. It is carried over by name
  // and params without its key, so it still shows 7 although its screen is built anew.
  await nav(() => Nav.offAllNamed('/modal', 'جديدة', { keep: (name) => name !== '/plain' }));
  expect(Nav.stackNames).toEqual(['/modal', '/details']);
  expect(screen.getByText('التفاصيل 7')).toBeOnTheScreen();
  expect(log).toContain('close list');
});

test('a route whose redirect names another route is replaced by it before its bindings run', async () => {
  let signedIn = false;
  const guarded = [
    ...routes,
    route({
      name: '/guarded',
      screen: DetailsScreen,
      bindings: [detailsBinding],
      // Read each time the guarded route is first built, so changing `signedIn` affects the next
      // entry and not a redirect already made.
      redirect: () => (signedIn ? null : '/plain'),
    }),
  ];
  await render(<AppNavigator routes={guarded} initialRoute="/list" />);
  await nav(() => Nav.toNamed('/guarded', { id: 3 }));
  // The redirect goes through `offAllNamed`, so '/list' is gone as well as '/guarded'.
  expect(Nav.stackNames).toEqual(['/plain']);
  // The redirect is decided before the loop over the bindings, so a refused route registers
  // nothing.
  expect(log).not.toContain('bind /details');
  signedIn = true;
  await nav(() => Nav.toNamed('/guarded', { id: 4 }));
  expect(screen.getByText('التفاصيل 4')).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/plain', '/guarded']);
});

test('a pushed screen already counts as the current route while it is first built', async () => {
  const seen: string[] = [];
  function Probe() {
    seen.push(`${Nav.currentRoute} after ${Nav.previousRoute}`);
    return <Text>مسبار</Text>;
  }
  await render(<AppNavigator routes={[...routes, route({ name: '/probe', screen: Probe })]} initialRoute="/list" />);
  await nav(() => Nav.toNamed('/probe'));
  // The first entry comes from the render that happens before the container reports the push.
  // `noteMounting` supplies both names at that moment; without it the probe would still see
  // '/list' as the current route.
  expect(seen[0]).toBe('/probe after /list');
  expect(Nav.currentRoute).toBe('/probe');
  expect(Nav.previousRoute).toBe('/list');
});

test('an object a page below the top first builds belongs to that page, not to the route on top', async () => {
  class LaterController extends ListController {}
  const shown = obs(false);
  // `useFind` takes the route key from the context of '/first', which decides the owner of the
  // object whatever route is on top.
  const Later = () => {
    useFind(LaterController);
    return <Text>لاحقا</Text>;
  };
  const Page = observer(function Page() {
    return shown.value ? <Later /> : <Text>صفحة أولى</Text>;
  });
  const scoped = [
    route({
      name: '/first',
      screen: Page,
      bindings: [{ dependencies: () => Get.registerLazy(LaterController, () => new LaterController('later')) }],
    }),
    route({ name: '/plain', screen: PlainScreen }),
  ];
  await render(<AppNavigator routes={scoped} initialRoute="/first" />);
  await nav(() => Nav.toNamed('/plain', 'فوق'));
  // The page below draws something new (a list row, a tab page) while another route is on top.
  await nav(() => {
    // `LaterController` is first built here, with '/plain' on top; until now it was merely
    // registered.
    shown.value = true;
  });
  const later = Get.find(LaterController);
  await nav(() => Nav.back());
  expect(Get.isRegistered(LaterController)).toBe(true);
  // If the object had been given to '/plain', going back would have closed it, and this lookup
  // could not return the same instance.
  expect(Get.find(LaterController)).toBe(later);
  expect(log).not.toContain('close later');
});

test('offNamed replaces the top route', async () => {
  await renderApp();
  await nav(() => Nav.toNamed('/details', { id: 1 }));
  await nav(() => Nav.offNamed('/plain', 'بديل'));
  expect(Nav.stackNames).toEqual(['/list', '/plain']);
  expect(log).toContain('close details');
  // The new top has a fresh key while the length stays at 2, which tells a replacement from a
  // push.
  expect(changes[changes.length - 1]).toMatchObject({ current: '/plain', action: 'replace' });
});

test('offAllNamed before the container is ready becomes the first route', async () => {
  // The call is stored rather than refused, unlike `toNamed`. `handleReady` applies it after the
  // container has reported '/list', so '/plain' ends up alone on the stack.
  Nav.offAllNamed('/plain', 'أولى');
  await renderApp();
  expect(screen.getByText('صفحة أولى')).toBeOnTheScreen();
  expect(Nav.stackNames).toEqual(['/plain']);
});

describe('overlays opened with Nav.open', () => {
  test('stand above the page as an unnamed route and return their result', async () => {
    await renderApp();
    let answer: Promise<unknown> | undefined;
    await nav(() => {
      answer = Nav.open(() => (
        <Pressable accessibilityRole="button" onPress={() => Nav.back('نعم')}>
          <Text>تأكيد</Text>
        </Pressable>
      ));
    });
    expect(screen.getByText('تأكيد')).toBeOnTheScreen();
    // The overlay's internal screen name is reported as an empty string, so callers cannot mistake
    // it for a named route.
    expect(Nav.currentRoute).toBe('');
    expect(Nav.previousRoute).toBe('/list');

    await act(async () => fireEvent.press(screen.getByText('تأكيد')));
    await expect(answer).resolves.toBe('نعم');
    expect(Nav.currentRoute).toBe('/list');
    // The route left last was the overlay, so the previous name is empty here too, and not
    // '/list'.
    expect(Nav.previousRoute).toBe('');
    expect(screen.queryByText('تأكيد')).not.toBeOnTheScreen();
  });

  test('the back key closes a dismissible overlay but not one that insists on an answer', async () => {
    await renderApp();
    // Emits the event `BackHandler` listens to, which stands for a press of the hardware key.
    const backKey = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await nav(() => Nav.open(() => <Text>إلزامي</Text>, { dismissible: false }));
    // `OverlayScreen` answers the press with `navigation.isFocused()`, which is true for the
    // overlay on top, so the press is consumed before the navigator can pop.
    await backKey();
    expect(screen.getByText('إلزامي')).toBeOnTheScreen();
    // A mandatory overlay can still be closed from code: `Nav.back` dispatches a pop, while the
    // overlay's `beforeRemove` listener stops only 'GO_BACK'.
    await nav(() => Nav.back());
    await nav(() => Nav.open(() => <Text>اختياري</Text>));
    await backKey();
    expect(screen.queryByText('اختياري')).not.toBeOnTheScreen();
    expect(Nav.currentRoute).toBe('/list');
  });

  test('objects made inside the overlay go with it; the page keeps its own', async () => {
    class SheetController extends ListController {}
    await renderApp();
    function Sheet() {
      // The page has already built this controller, so finding it again inside the sheet does not
      // move it to the sheet's route.
      useFind(ListController);
      Get.registerLazy(SheetController, () => new SheetController('sheet'));
      // First built inside the overlay, so it belongs to the overlay's own route key and is
      // removed when that route leaves the stack.
      useFind(SheetController);
      return <Text>ورقة</Text>;
    }
    await nav(() => Nav.open(() => <Sheet />, { kind: 'sheet' }));
    expect(screen.getByText('ورقة')).toBeOnTheScreen();
    expect(Get.isRegistered(SheetController)).toBe(true);
    await nav(() => Nav.back());
    expect(Get.isRegistered(SheetController)).toBe(false);
    expect(Get.isRegistered(ListController)).toBe(true);
  });

  test('a dismissible overlay closes on the barrier with no result; a non-dismissible one stays', async () => {
    await renderApp();
    let answer: Promise<unknown> | undefined;
    await nav(() => {
      // `barrierDismissible` is not given and falls back to `dismissible`, so this one option
      // disables both the back key and the barrier.
      answer = Nav.open(() => <Text>نافذة</Text>, { dismissible: false });
    });
    // Looked up anew at each press, because the second overlay draws a barrier of its own.
    const barrier = () => screen.getByTestId('overlay-barrier');
    await act(async () => fireEvent.press(barrier()));
    expect(screen.getByText('نافذة')).toBeOnTheScreen();
    await nav(() => Nav.back());
    // Closing without a result still settles the promise, so a caller waiting for an answer must
    // accept `undefined`.
    await expect(answer).resolves.toBeUndefined();

    await nav(() => {
      answer = Nav.open(() => <Text>نافذة ثانية</Text>);
    });
    await act(async () => fireEvent.press(barrier()));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('نافذة ثانية')).not.toBeOnTheScreen();
  });
});

test('an observer view redraws when an observable of its controller changes', async () => {
  await renderApp();
  expect(screen.getByTestId('count')).toHaveTextContent('0');
  // The press handler writes `count`, which `ListScreen` reads while it renders; being an
  // `observer`, it redraws without any call to `update()`.
  await act(async () => fireEvent.press(screen.getByText('زيادة')));
  expect(screen.getByTestId('count')).toHaveTextContent('1');
});

test('a full-screen dialog route is an ordinary named route', async () => {
  await renderApp();
  await nav(() => Nav.toNamed('/modal', 'كاملة'));
  expect(screen.getByText('صفحة كاملة')).toBeOnTheScreen();
  // `fullscreenDialog` changes the presentation and not the name, so the route is reported as
  // '/modal' where an overlay would give an empty string.
  expect(Nav.currentRoute).toBe('/modal');
});

describe('a route whose screen holds a navigator of its own (e.g. tabs)', () => {
  const Inner = createNativeStackNavigator();
  function Tabs({ args }: RouteScreenProps<string | undefined>) {
    return (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="first-tab">
          {({ navigation }) => (
            <Pressable accessibilityRole="button" onPress={() => navigation.navigate('second-tab')}>
              <Text>التبويب الأول {args}</Text>
            </Pressable>
          )}
        </Inner.Screen>
        <Inner.Screen name="second-tab">{() => <Text>التبويب الثاني</Text>}</Inner.Screen>
      </Inner.Navigator>
    );
  }
  const nestedRoutes = [...routes, route({ name: '/tabs', screen: Tabs })];

  test('back, arguments and currentRoute act on the route stack, not on the inner navigator', async () => {
    await render(<AppNavigator routes={nestedRoutes} initialRoute="/list" />);
    await nav(() => Nav.toNamed('/tabs', 'أ'));
    expect(screen.getByText('التبويب الأول أ')).toBeOnTheScreen();
    // Moves the inner navigator to its second screen, so it now has a step of its own to go back
    // to.
    await act(async () => fireEvent.press(screen.getByText('التبويب الأول أ')));
    expect(screen.getByText('التبويب الثاني')).toBeOnTheScreen();
    expect(Nav.currentRoute).toBe('/tabs');
    // Arguments come from the top of the root stack; the focused leaf is 'second-tab', which was
    // opened without any.
    expect(Nav.arguments).toBe('أ');
    expect(Nav.canGoBack()).toBe(true);
    // The pop is aimed at the root stack's key. Without that target the inner navigator could take
    // it, returning to the first tab and leaving '/tabs' open.
    await nav(() => Nav.back());
    expect(Nav.currentRoute).toBe('/list');
    expect(Nav.stackNames).toEqual(['/list']);
  });
});
