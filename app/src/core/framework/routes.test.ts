/*
 * Tests that a route's arguments survive the trip into a web address and back, with the navigation
 * library's own path functions doing the actual writing and parsing. On the way out,
 * `stateForPath` flattens the arguments before the library writes the query. On the way in, the
 * library parses first and `stateFromPath` then gathers the query back under `args`. The last
 * group compares `plainPathOf` with the library's output for stacks of one route, and expects null
 * where it leaves the work to the library.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingScreens, plainPathOf, stateForPath, stateFromPath } from './routes';

// The linking configuration of the app's navigator: each route name is its path.
const config = { screens: { '/app': 'app', '/webview': 'webview', __overlay: 'dialog' } };
type State = Parameters<typeof getPathFromState>[0];

/**
 * The index points at the last route given, so that one is focused and the library writes its
 * address.
 */
const stackOf = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes }) as unknown as State;
const pathOf = (state: State) => getPathFromState(stateForPath(state as never), config);
/**
 * A path that matches no route gives undefined, which is passed through. `overlayId` is kept
 * outside `args`.
 */
const stateOf = (path: string) => {
  const state = getStateFromPath(path, config);
  return state && stateFromPath(state, ['overlayId']);
};

test.each([
  [
    'the browser of an offer: its address, the paste button and the publisher',
    { url: 'https://mostaql.com/project/1?x=1&y=2', showPasteTemplate: true, usernameForOffer: 'أحمد' },
    '/webview?url=https%3A%2F%2Fmostaql.com%2Fproject%2F1%3Fx%3D1%26y%3D2&showPasteTemplate=true&usernameForOffer=%D8%A3%D8%AD%D9%85%D8%AF',
  ],
  [
    'a site listing without a publisher',
    { url: 'https://kafiil.com/projects', showPasteTemplate: false },
    '/webview?url=https%3A%2F%2Fkafiil.com%2Fprojects&showPasteTemplate=false',
  ],
])('%s: readable in the address, and read back from it', (_case, args, path) => {
  const state = stackOf({ name: '/app' }, { name: '/webview', params: { args } });
  expect(pathOf(state)).toBe(path);
  // An `args` object left unflattened would be written into the query as "[object Object]".
  expect(pathOf(state)).not.toContain('object');
  expect(stateOf(path)?.routes.at(-1)).toMatchObject({ name: '/webview', params: { args } });
});

test('arguments that are not a flat map are left out of the address; a route without any shows none', () => {
  // `nested` holds an object, so the whole map fails the flat check and no query remains.
  expect(pathOf(stackOf({ name: '/webview', params: { args: { nested: { a: 1 } } } }))).toBe('/webview');
  expect(pathOf(stackOf({ name: '/app', params: { args: undefined } }))).toBe('/app');
  expect(stateOf('/app')?.routes.at(-1)?.params).toBeUndefined();
});

test("the navigator's own parameters stay its own", () => {
  // A number comes back as text, since only "true" and "false" are converted, and only inside
  // `args`.
  expect(pathOf(stackOf({ name: '__overlay', params: { overlayId: 3 } }))).toBe('/dialog?overlayId=3');
  expect(stateOf('/dialog?overlayId=3')?.routes.at(-1)?.params).toEqual({ overlayId: '3' });
});

describe('the addresses of a plain start, written without the library', () => {
  const table = [{ name: '/initial' }, { name: '/app' }, { name: '/webview' }, { name: '/change_email' }];
  // `/initial` gets the empty path as the start route, `/app` gets "app", and the overlay keeps
  // its given path.
  const screens = linkingScreens(table, '/initial', { __overlay: 'dialog' });
  const options = { initialRouteName: '/initial', screens };
  const library = (state: State) => getPathFromState(stateForPath(state as never), options);
  const plain = (state: State) => plainPathOf(stateForPath(state as never), screens);

  test.each(['/initial', '/app', '/webview', '/change_email', '__overlay'])(
    '%s alone: as the library writes it',
    (name) => {
      // `stateForPath` turns a lone undefined `args` into no params at all, which `plainPathOf`
      // requires.
      const state = stackOf({ name, params: { args: undefined } });
      expect(plain(state)).toBe(library(state));
    },
  );

  test('the start route is at the root; other states are left to the library', () => {
    expect(plain(stackOf({ name: '/initial' }))).toBe('/');
    // Null for three separate reasons: two routes, arguments that need a query, and a name absent
    // from the table.
    expect(plain(stackOf({ name: '/app' }, { name: '/webview' }))).toBeNull();
    expect(plain(stackOf({ name: '/webview', params: { args: { url: 'https://kafiil.com' } } }))).toBeNull();
    expect(plain(stackOf({ name: '/unknown' }))).toBeNull();
  });

  test('the root names the start route alone, where the navigator starts by itself', () => {
    const state = getStateFromPath('/', options);
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0]).toMatchObject({ name: '/initial' });
    expect(state?.routes[0].params).toBeUndefined();
  });
});
