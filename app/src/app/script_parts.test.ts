// The web export's entry script cut into parts that load in order, each with a map of its own.
import { GenMapping, addMapping, toEncodedMap } from '@jridgewell/gen-mapping';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { splitEntryScript } = require('../../bundle/script_parts') as {
  /**
   * Returns nothing: the split edits the passed array in place, so the tests look at the same
   * array afterwards.
   */
  splitEntryScript: (files: Asset[], count: number) => void;
};

/**
 * Both metadata fields are optional because a map asset carries an empty object.
 */
type Asset = { type: string; filename: string; metadata: { isAsync?: boolean; requires?: string[] }; source: string };

const dir = '_expo/static/js/web/';
// Six module definitions (the third spans two lines), then the calls that run the entry.
const code = [
  '__d(function(g,r){"use strict";r(1)},0,[1]);',
  '__d(function(g,r,i,a,m,e){e.one=function(){return 1}},1,[]);',
  '__d(function(g,r,i,a,m,e){e.two=function(){',
  'return 2}},2,[]);',
  '__d(function(g,r,i,a,m,e){e.three=3},3,[]);',
  '__d(function(g,r,i,a,m,e){e.four="a long string to weigh this module down a little more"},4,[]);',
  '__d(function(g,r,i,a,m,e){e.five=5},5,{"0":6,"paths":{"6":"/_expo/static/js/web/chunk-1.js"}});',
  '__r(5);',
  '__r(0);',
];

/** A map that sends each generated line's columns 0 and 10 to lines of its own module's file, named. */
function mapOf(lines: string[]): string {
  const map = new GenMapping();
  lines.forEach((text, line) => {
    // The remainder makes nine lines share four sources, so one source can turn up in several
    // parts, each of which needs it in its own source list.
    const source = `/app/module${line % 4}.ts`;
    addMapping(map, { generated: { line: line + 1, column: 0 }, source, original: { line: line + 3, column: 2 } });
    addMapping(map, {
      generated: { line: line + 1, column: 10 },
      source,
      original: { line: line + 7, column: line },
      name: `name${line % 3}`,
    });
  });
  // The ignore list holds indexes into sources, not names. Sources are numbered in order of first
  // use, so 1 means module1.ts.
  return JSON.stringify({ ...toEncodedMap(map), x_google_ignoreList: [1] });
}

/**
 * Builds a new array with new assets on each call, since a split changes what it is given. The
 * order matters to the tests: the entry script is at index 1 and its map at index 2.
 */
const exportFiles = (): Asset[] => [
  { type: 'js', filename: `${dir}__common-c.js`, metadata: { isAsync: false, requires: [] }, source: '__d(0);' },
  {
    type: 'js',
    filename: `${dir}index-abc.js`,
    metadata: { isAsync: false, requires: [`${dir}__common-c.js`] },
    source: `${code.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map\n//# debugId=1-2`,
  },
  { type: 'map', filename: `${dir}index-abc.js.map`, metadata: {}, source: mapOf(code) },
  {
    type: 'js',
    filename: `${dir}chunk-1.js`,
    metadata: { isAsync: true, requires: [`${dir}index-abc.js`] },
    source: '__d(function(){},6,[]);',
  },
];

/**
 * Drops the trailing source map and debug id lines, leaving only the code that can be compared
 * with the original lines.
 */
const codeOf = (asset: Asset) =>
  asset.source
    .split('\n')
    .filter((line) => !line.startsWith('//# '))
    .join('\n');

test('the entry becomes parts that load in order, the last one running the entry', () => {
  const files = exportFiles();
  splitEntryScript(files, 3);

  // The parts take the entry's place, their maps follow them, and neither the old script nor its
  // map is left.
  expect(files.map((file) => file.filename)).toEqual([
    `${dir}__common-c.js`,
    `${dir}index-abc-1.js`,
    `${dir}index-abc-2.js`,
    `${dir}index-abc-3.js`,
    `${dir}index-abc-1.js.map`,
    `${dir}index-abc-2.js.map`,
    `${dir}index-abc-3.js.map`,
    `${dir}chunk-1.js`,
  ]);
  const parts = files.filter((file) => file.type === 'js' && file.filename.includes('index-abc'));
  // Cut only where a module definition begins; together the parts are the entry's code.
  expect(parts.map(codeOf).join('\n')).toBe(code.join('\n'));
  // A cut inside the two-line third module would make a part begin with "return 2}}" and fail
  // here.
  for (const part of parts) expect(codeOf(part).startsWith('__d(')).toBe(true);
  // A run call in an earlier part would start the entry before the modules in later parts are
  // defined.
  expect(parts.slice(0, -1).some((part) => codeOf(part).includes('__r('))).toBe(false);
  expect(codeOf(parts[2]).endsWith('__r(5);\n__r(0);')).toBe(true);

  // The requirements form a chain: the first part takes over what the entry required, and each
  // later part requires the one before it, which fixes the load order.
  expect(parts.map((part) => part.metadata)).toEqual([
    { isAsync: false, requires: [`${dir}__common-c.js`] },
    { isAsync: false, requires: [`${dir}index-abc-1.js`] },
    { isAsync: false, requires: [`${dir}index-abc-2.js`] },
  ]);
  // A chunk that required the entry requires the part that runs it.
  expect(files.at(-1)!.metadata.requires).toEqual([`${dir}index-abc-3.js`]);
  parts.forEach((part, index) => {
    // Both trailing comments must name the part itself; the old entry's URL and its debug id "1-2"
    // would not match.
    expect(part.source).toContain(`\n//# sourceMappingURL=/_expo/static/js/web/index-abc-${index + 1}.js.map\n`);
    expect(part.source).toMatch(/\n\/\/# debugId=[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
  // Three parts must give three different debug ids.
  expect(new Set(parts.map((part) => part.source.split('debugId=')[1])).size).toBe(3);
});

test("each part's map gives the positions the entry's map gave for the same code", () => {
  const files = exportFiles();
  // Traced before the split, because the split removes the entry's map from the array.
  const whole = new TraceMap(files[2].source);
  splitEntryScript(files, 3);

  let firstLine = 0;
  const sourcesUsed: string[][] = [];
  for (const part of files.filter((file) => file.type === 'js' && file.filename.includes('index-abc'))) {
    const map = JSON.parse(files.find((file) => file.filename === `${part.filename}.map`)!.source);
    const traced = new TraceMap(map);
    const lines = codeOf(part).split('\n');
    lines.forEach((_, line) => {
      // Columns 0 and 10 have mappings of their own; 5 and 12 fall between, and resolve to the
      // nearest mapping on their left.
      for (const column of [0, 5, 10, 12]) {
        expect(originalPositionFor(traced, { line: line + 1, column })).toEqual(
          originalPositionFor(whole, { line: firstLine + line + 1, column }),
        );
      }
    });
    firstLine += lines.length;
    sourcesUsed.push(map.sources);
    // Only the sources the part maps to, with the entry's ignore list carried over.
    expect(map.sources.length).toBeLessThanOrEqual(4);
    // The index must be worked out again for each part: with sources module3, module0 and module1,
    // the entry's [1] becomes [2]. A part without module1.ts gets an empty list.
    expect(map.x_google_ignoreList).toEqual(
      map.sources.includes('/app/module1.ts') ? [map.sources.indexOf('/app/module1.ts')] : [],
    );
  }
  // All nine lines were compared, so no part was missed by the filter.
  expect(firstLine).toBe(code.length);
  expect(sourcesUsed.flat().sort()).toEqual(expect.arrayContaining(['/app/module0.ts', '/app/module3.ts']));
});

// The second case removes the entry script and its map; the common script left behind holds only a
// definition and no run call.
test.each([
  ['one part asked for', 1, exportFiles()],
  ['no script that runs modules', 3, exportFiles().filter((file) => !file.filename.includes('index-abc'))],
])('nothing is split with %s', (_, count, files) => {
  // A text snapshot is needed because the array is changed in place; comparing it with itself
  // would prove nothing.
  const before = JSON.stringify(files);
  splitEntryScript(files, count);
  expect(JSON.stringify(files)).toBe(before);
});

test('an export without maps gets parts without maps', () => {
  const files = exportFiles().filter((file) => file.type !== 'map');
  splitEntryScript(files, 2);
  expect(files.map((file) => file.filename)).toEqual([
    `${dir}__common-c.js`,
    `${dir}index-abc-1.js`,
    `${dir}index-abc-2.js`,
    `${dir}chunk-1.js`,
  ]);
  // The entry's source still ends with a map URL although its map was filtered out, so the split
  // has to drop that line.
  expect(files[1].source).not.toContain('sourceMappingURL');
});
