// The web export's scripts open with the browser's compile hint, and their maps follow the extra line.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withCompileHints } = require('../../bundle/compile_hints') as {
  withCompileHints: (serializer: Serializer) => Serializer;
};

type Asset = { type: string; filename: string; source: string };
type Serializer = (entry: string, pre: unknown[], graph: object, options: object) => Promise<unknown>;

/**
 * A function, so that each test starts from fresh assets: the wrapper edits `source` in place, and
 * the phone test needs an unaltered set to compare with.
 */
const files = (): Asset[] => [
  { type: 'js', filename: 'index.js', source: '__d(function(){},0);\n//# sourceMappingURL=index.js.map' },
  {
    type: 'map',
    filename: 'index.js.map',
    source: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
  },
  { type: 'css', filename: 'app.css', source: 'body{}' },
];
const graphFor = (platform: string) => ({ transformOptions: { platform } });
/**
 * The wrapped serializer is a stub that resolves to `result`, so whatever changes is the wrapper's
 * doing.
 */
const run = (result: unknown, platform: string) =>
  withCompileHints(() => Promise.resolve(result))('index.ts', [], graphFor(platform), {});

test.each([
  ['files of their own', (assets: Asset[]) => assets],
  ['files beside the assets', (assets: Asset[]) => ({ artifacts: assets, assets: [] })],
])('a web export gives every script the hint as its first line (%s)', async (_, shape) => {
  const assets = files();
  // The return value is dropped: the checks below read the very objects that were passed in.
  await run(shape(assets), 'web');
  expect(assets[0].source).toBe(
    '//# allFunctionsCalledOnLoad\n__d(function(){},0);\n//# sourceMappingURL=index.js.map',
  );
  // A semicolon ends a generated line in `mappings`. The hint line has no source, so one leading
  // semicolon moves the two mapped lines down by one.
  expect(JSON.parse(assets[1].source)).toEqual({ version: 3, sources: ['a.ts'], mappings: ';AAAA;AACA' });
  expect(assets[2].source).toBe('body{}');
});

test('the phone build and the development server are left alone', async () => {
  const assets = files();
  await run(assets, 'android');
  expect(assets).toEqual(files());
  // A plain string in place of assets comes back unchanged even when the platform is web.
  await expect(run('__d(function(){},0);', 'web')).resolves.toBe('__d(function(){},0);');
});
