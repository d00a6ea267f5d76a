// The bundler gives the list library a module of the TypeScript helpers it calls instead of the whole
// helper package: every helper the library's compiled code names must be there, and act alike.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import * as ours from '../../bundle/flash_list_tslib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const tslib = require('tslib') as Record<string, (...args: unknown[]) => unknown>;
const helpers = ours as unknown as Record<string, (...args: unknown[]) => unknown>;

/**
 * Collects the paths of the .js files under `dir`, going down into its folders. `__tests__`
 * folders are passed over, so helpers named only there are not demanded of the substitute.
 */
function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

test('every helper the list library calls is there', () => {
  // The '..' strips the file name package.json, which leaves the package's folder whatever place
  // it was installed in.
  const dist = join(require.resolve('@shopify/flash-list/package.json'), '..', 'dist');
  const called = new Set<string>();
  for (const file of scripts(dist)) {
    // The compiled code calls helpers through a numbered variable: `tslib_1.__assign` adds
    // `__assign` to the set. Repeated calls count once.
    for (const m of readFileSync(file, 'utf8').matchAll(/\btslib_\d+\.(__\w+)/g)) called.add(m[1]);
  }
  // Guards the loop below: if the pattern stopped matching the library's code, the set would be
  // empty and the test would pass without checking anything.
  expect(called.size).toBeGreaterThan(5);
  // The name is compared along with the type so that a failure tells which helper is missing.
  for (const name of called) expect([name, typeof helpers[name]]).toEqual([name, 'function']);
});

test('the helpers give what the package gives', () => {
  // Each row is a helper and its arguments. `__assign` ends as { a: 3, b: 2 } since later objects
  // win, `__rest` leaves out b and gives { a: 1, c: 3 }, and `__read` stops after two items with
  // [1, 2].
  const cases: [string, unknown[]][] = [
    ['__assign', [{ a: 1 }, { b: 2 }, { a: 3 }]],
    ['__rest', [{ a: 1, b: 2, c: 3 }, ['b']]],
    ['__read', [[1, 2, 3], 2]],
    ['__spreadArray', [[0], [1, , 3], true]],
    ['__importDefault', [{ x: 1 }]],
    ['__importStar', [{ x: 1, default: 2 }]],
  ];
  for (const [name, args] of cases) {
    // Each gets its own copy of the arguments (__assign writes into its first).
    const copy = () =>
      args.map((v) => (Array.isArray(v) ? [...(v as unknown[])] : typeof v === 'object' ? { ...v } : v));
    // The package's own answer is the expected value, so a new row needs no result written out.
    expect([name, helpers[name](...copy())]).toEqual([name, tslib[name](...copy())]);
  }
  // Checked by hand because the result is an iterator with state: the order of the three calls
  // matters, and the third finds the array used up.
  const values = helpers.__values([4, 5]) as Iterator<number>;
  expect([values.next().value, values.next().value, values.next().done]).toEqual([4, 5, true]);
});

test('a generator function compiled with the helpers runs to its end', async () => {
  const run = () =>
    helpers.__awaiter(null, undefined, undefined, function (this: unknown) {
      let first: number;
      // The body is a state machine: it is called again for each step, and `state.label` says
      // where to go on.
      return helpers.__generator(this, (state: { label: number; sent(): number }) => {
        switch (state.label) {
          case 0:
            // Code 4 is a yield: `__awaiter` waits for the promise, then the body resumes at label
            // 1, where `sent()` gives 20.
            return [4, Promise.resolve(20)];
          case 1:
            first = state.sent();
            // Code 2 is a return, so the promise resolves to 20 + 1 = 21.
            return [2, first + 1];
        }
        return [2];
      });
    }) as Promise<number>;
  await expect(run()).resolves.toBe(21);
});

test('a class compiled with the helpers extends its base', () => {
  function Base(this: { kind: string }) {
    this.kind = 'base';
  }
  Base.prototype.hello = () => 'hello';
  function Derived(this: { kind: string }) {
    // Runs the base's body on the new object; this is what sets `kind`, while `hello` is found
    // through the prototype.
    Base.call(this);
  }
  // Has to come before the first `new`, because it gives `Derived` a new prototype object linked
  // to the base's.
  helpers.__extends(Derived, Base);
  const made = new (Derived as unknown as new () => { kind: string; hello(): string })();
  expect([made.kind, made.hello(), made instanceof (Base as unknown as typeof Object)]).toEqual([
    'base',
    'hello',
    true,
  ]);
});

describe("the browser's style sheet, whose styles compile when first drawn", () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  type Resolve = ((style: unknown, options?: { writingDirection?: string }) => unknown) & {
    create<T extends object>(styles: T): T;
  };
  const ours = (require('../../bundle/rnw_style_sheet') as { default: Resolve }).default;
  // Jest does not use Metro's resolver, so this path gives the package's own style sheet and not
  // the substitute.
  const theirs = (require('react-native-web/dist/exports/StyleSheet') as { default: Resolve }).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const styles = () => ({
    card: { flexDirection: 'row', paddingHorizontal: 12, marginStart: 4, borderRadius: 8, backgroundColor: '#fafafa' },
    title: { fontSize: 19, fontWeight: 'bold', color: 'rgba(0,0,0,0.87)', textAlign: 'right' },
    shadow: { shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } },
  });

  test.each(['ltr', 'rtl'])('resolves to what the package resolves to (%s)', (writingDirection) => {
    // `styles()` runs once for each side, so neither works on objects the other has already
    // handled.
    const a = ours.create(styles());
    const b = theirs.create(styles());
    // Covers a single style, one with an inline object added, two sheet styles merged, and a list
    // with a false entry, as conditional styles produce. `same` must keep this order, since the
    // two are compared by index.
    const cases = [[a.card], [a.title, { opacity: 0.5 }], [a.card, a.shadow], [a.title, false, a.card]];
    const same = [[b.card], [b.title, { opacity: 0.5 }], [b.card, b.shadow], [b.title, false, b.card]];
    cases.forEach((style, i) =>
      expect(ours(style, { writingDirection })).toEqual(theirs(same[i], { writingDirection })),
    );
  });

  test('a style drawn again resolves as it did the first time', () => {
    const a = ours.create(styles());
    // This first call makes the styles compile; the one below meets them already compiled and must
    // not give anything different.
    const first = ours([a.card, a.title]);
    expect(ours([a.card, a.title])).toEqual(first);
  });
});
