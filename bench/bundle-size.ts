// Bundle sizes of the app next to a blank Expo app built the same way from the installed expo package
// (offline, in a temporary directory that borrows the repository's node_modules): the browser build's
// JavaScript that index.html loads (gzip, as a server sends it), the files loaded later on demand, and the
// Android bundle (Hermes bytecode) of `expo export -p android`.
//
//   npx tsx bench/bundle-size.ts
//   BENCH_KEEP=1    keeps the builds and prints where they are
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from './lib/web_stack.ts';

/**
 * Limits are inclusive. The size limit is in units of 1024 gzip bytes, and both ratios are the
 * app's figure divided by the blank app's.
 */
const targets = { webStartKb: 300, webRatio: 3.5, androidRatio: 2.2 };

/**
 * Runs the repository's own Expo CLI under the current Node binary; the working directory alone
 * decides which project is built. The promise resolves only on exit code 0, so callers can read
 * `outDir` as soon as it settles.
 */
function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string, cacheDir: string): Promise<void> {
  const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((done, fail) => {
    // `TMPDIR` moves the child's temporary files, the bundler cache among them, into `cacheDir`.
    // That directory has to exist before the call.
    const proc = spawn(process.execPath, [expoCli, 'export', '-p', platform, '--clear', '--output-dir', outDir], {
      cwd: projectDir,
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Reading the pipe also keeps the child from blocking once its stderr buffer fills. Only the
    // last 4000 characters are kept, which bounds the error message while holding on to the end of
    // the output.
    proc.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    proc.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export -p ${platform} failed:\n${errors}`)),
    );
  });
}

/** The blank app of `create-expo-app --template blank`, written out by hand (no network). */
function writeBlankApp(dir: string): void {
  // Taken from the installed package, so the version in the blank manifest agrees with the modules
  // linked below.
  const expoVersion = (
    JSON.parse(readFileSync(join(repoRoot, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  // Has to be in place before the export, since the blank project installs nothing itself.
  // Recursive removal of the directory later deletes this link, not the modules it points to.
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      main: 'index.js',
      private: true,
      dependencies: { expo: expoVersion, 'expo-status-bar': '*', react: '*', 'react-dom': '*', 'react-native': '*' },
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', android: { package: 'com.example.blank' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
}

interface Sizes {
  /** Scripts index.html loads: [name, bytes, gzip bytes]. */
  start: [string, number, number][];
  /** Scripts loaded on demand. */
  later: [string, number, number][];
  /**
   * Total size in bytes, uncompressed, unlike the gzip figures kept for the web scripts.
   */
  android: number;
}

/**
 * Needs both exports finished, as it reads their output directories; a missing directory or
 * index.html throws and ends the benchmark.
 */
function measure(webDir: string, androidDir: string): Sizes {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const start: Sizes['start'] = [];
  const later: Sizes['later'] = [];
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    // A script counts as loaded at start when its file name occurs anywhere in the HTML text; the
    // rest count as on demand. Each file is compressed separately, so totals are sums of single
    // gzip sizes.
    (html.includes(name) ? start : later).push([name, bytes.length, gzipSync(bytes).length]);
  }
  const androidJs = join(androidDir, '_expo', 'static', 'js', 'android');
  const android = readdirSync(androidJs)
    .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
    .reduce((sum, file) => sum + statSync(join(androidJs, file)).size, 0);
  return { start, later, android };
}

/**
 * Divides by 1024, so 1536 bytes print as "1.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * `at` picks the tuple column: 1 for plain bytes, 2 for gzip bytes. An empty list gives 0.
 */
const sum = (rows: [string, number, number][], at: 1 | 2) => rows.reduce((total, row) => total + row[at], 0);

async function main(): Promise<void> {
  // Projects, caches and builds all live below this directory, so a single removal at the end
  // clears them.
  const work = mkdtempSync(join(tmpdir(), 'tarvimo-bundles-'));
  try {
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    writeBlankApp(blankDir);
    // The names become the keys of `sizes`, which are destructured as `blank` and `app` after the
    // loop, so they must stay in step.
    const builds = [
      { name: 'blank', dir: blankDir },
      { name: 'app', dir: join(repoRoot, 'app') },
    ];
    const sizes: Record<string, Sizes> = {};
    for (const build of builds) {
      const started = Date.now();
      const web = join(work, `${build.name}-web`);
      const android = join(work, `${build.name}-android`);
      // One at a time, each on an empty bundler cache of its own: a warm cache could ship another build's settings.
      for (const [platform, out] of [
        ['web', web],
        ['android', android],
      ] as const) {
        const cache = join(work, `${build.name}-${platform}-cache`);
        mkdirSync(cache);
        await exportApp(build.dir, platform, out, cache);
        // Dropped right after its export, so at most one cache takes up disk space at a time.
        rmSync(cache, { recursive: true, force: true });
      }
      sizes[build.name] = measure(web, android);
      console.log(`${build.name}: exported for web and Android in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }

    const { blank, app } = sizes;
    // Gzip totals over gzip totals: 280 KB against a blank 100 KB gives 2.80, within the 3.5
    // limit.
    const webRatio = sum(app.start, 2) / sum(blank.start, 2);
    const androidRatio = app.android / blank.android;
    console.log('\nbrowser build, the scripts index.html loads (gzip):');
    console.log(`  blank ${kb(sum(blank.start, 2))} (${kb(sum(blank.start, 1))} plain)`);
    console.log(
      `  app   ${kb(sum(app.start, 2))} (${kb(sum(app.start, 1))} plain)  ratio ${webRatio.toFixed(2)}` +
        `  (targets: <= ${targets.webStartKb} KB, ratio <= ${targets.webRatio})`,
    );
    for (const [name, bytes, gzip] of app.start) console.log(`    ${name}  ${kb(gzip)} (${kb(bytes)})`);
    console.log(`  app, loaded on demand: ${kb(sum(app.later, 2))} (${kb(sum(app.later, 1))} plain)`);
    for (const [name, bytes, gzip] of app.later) console.log(`    ${name}  ${kb(gzip)} (${kb(bytes)})`);
    console.log('\nAndroid bundle (Hermes bytecode):');
    console.log(`  blank ${kb(blank.android)}`);
    console.log(`  app   ${kb(app.android)}  ratio ${androidRatio.toFixed(2)}  (target <= ${targets.androidRatio})`);
    // Compares unrounded values, so 300.04 KB prints as 300.0 KB yet misses the target. A miss
    // only changes the printed line; the exit code stays 0.
    const met =
      sum(app.start, 2) / 1024 <= targets.webStartKb &&
      webRatio <= targets.webRatio &&
      androidRatio <= targets.androidRatio;
    console.log(met ? '\nall targets met' : '\nsome targets missed');
    if (process.env.BENCH_KEEP) console.log(`builds kept in ${work}`);
  } finally {
    // Also runs when an export or measurement throws. Any non-empty `BENCH_KEEP` keeps the
    // directory.
    if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output drain before the process ends.
  process.exitCode = 1;
});
