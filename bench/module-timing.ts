// What each module of the web build costs to evaluate in a cold start: the build loaded as `cold-start.ts`
// loads it (signed in, a fresh context each load, the CPU slowed), with every module factory the bundler's
// runtime defines wrapped in a timer. For the modules evaluated before the first card it prints, summed
// over the loads and divided by their number, each module's own time (its factory less the modules it
// required meanwhile; the engine compiling the factory on its first call is in it) and its time with
// what it required, grouped by package, and the modules by their own time, each with the task it ran in
// (the first, the one that evaluates the bundle, or a later one). A tool, not a benchmark: the timers
// add a little to every module.
//
//   npx tsx bench/module-timing.ts --dist DIR --port N    a build made with source maps for a backend on
//                                                         port N (expo export -p web --source-maps external)
//   BENCH_RUNS=3 BENCH_CPU=4 BENCH_TOP=40
//   BENCH_DEBUG=1                                       also the first 60 modules of the first load, in order
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { argument } from './lib/bench_cli.ts';
import { firstCardReported, slowedPage } from './lib/first_card.ts';
import { startSignedInWeb } from './shared/signed_in_web.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const top = Number(process.env.BENCH_TOP ?? 40);

/**
 * Installed before any page script: the runtime's `__d` is caught as it is set, and each factory given
 * to it is wrapped. A factory's own time is its time less that of the factories it required meanwhile.
 * A module evaluated after the task of the first factory (the bundle's) is marked as later. Kept as
 * text (see first_card.ts).
 */
const moduleTimers = `
  (() => {
    const times = (window.__moduleTimes = []);
    const stack = [];
    let task = 0;
    let define;
    const wrap = (factory, id) =>
      function () {
        if (task === 0 && !stack.length && !times.length) setTimeout(() => (task = 1), 0);
        const started = performance.now();
        stack.push(0);
        try {
          return factory.apply(this, arguments);
        } finally {
          const took = performance.now() - started;
          const required = stack.pop();
          if (stack.length) stack[stack.length - 1] += took;
          times.push({ id, at: started, took, self: took - required, task });
        }
      };
    Object.defineProperty(globalThis, '__d', {
      configurable: true,
      get: () => define && ((factory, id, deps) => define(wrap(factory, id), id, deps)),
      set: (value) => { define = value; },
    });
  })();
`;

interface ModuleTime {
  id: number;
  at: number;
  took: number;
  self: number;
  task: number;
}

/** Each module id of the build's scripts named by its source file, from the source maps. */
function moduleNames(distDir: string): Map<number, string> {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const names = new Map<number, string>();
  for (const file of readdirSync(jsDir)) {
    if (!file.endsWith('.js') || (!file.startsWith('index-') && !file.startsWith('__common-'))) continue;
    let map: SourceMapConsumer | undefined;
    try {
      map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')));
    } catch {
      console.log(`no source map for ${file}: modules are named by id`);
    }
    // A module's line starts with its factory; its source is that of the line's first mapped code.
    const sourceOfLine = new Map<number, string>();
    map?.eachMapping((mapping) => {
      if (mapping.source && !sourceOfLine.has(mapping.generatedLine))
        sourceOfLine.set(mapping.generatedLine, mapping.source);
    });
    // A factory may span lines (a template literal in it): its id ends the last one.
    let start = 0;
    readFileSync(join(jsDir, file), 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (line.startsWith('__d(')) start = index + 1;
        const id = /,(\d+),\[[\d,]*\]\);?$/.exec(line)?.[1];
        if (id === undefined || start === 0) return;
        const source = (sourceOfLine.get(start) ?? sourceOfLine.get(start + 1) ?? `module ${id}`)
          .replace(/.*node_modules\//, '')
          .replace(/.*\/app\//, '');
        names.set(Number(id), source);
        start = 0;
      });
  }
  return names;
}

/** The package a module belongs to, or the app's folder. */
function groupOf(source: string): string {
  const scoped = /^(@[^/]+\/[^/]+)\//.exec(source);
  if (scoped) return scoped[1];
  if (source.startsWith('src/')) return source.split('/').slice(0, 3).join('/');
  return source.split('/')[0];
}

function report(loads: ModuleTime[][], names: Map<number, string>): void {
  const perModule = new Map<number, { self: number; took: number; first: number; later: number }>();
  for (const load of loads) {
    for (const time of load) {
      const entry = perModule.get(time.id) ?? { self: 0, took: 0, first: 0, later: 0 };
      entry.self += time.self / loads.length;
      entry.took += time.took / loads.length;
      if (time.task === 0) entry.first += 1;
      else entry.later += 1;
      perModule.set(time.id, entry);
    }
  }
  const inFirst = [...perModule.values()].filter((entry) => entry.first > 0);
  const sum = (entries: { self: number }[]) => entries.reduce((total, entry) => total + entry.self, 0);
  console.log(
    `\nmodules evaluated before the first card: ${perModule.size} (${inFirst.length} in the bundle's task), ` +
      `own time ${sum([...perModule.values()]).toFixed(0)} ms (${sum(inFirst).toFixed(0)} ms in the bundle's task)`,
  );
  const groups = new Map<string, { self: number; count: number; first: number }>();
  for (const [id, entry] of perModule) {
    const group = groupOf(names.get(id) ?? `module ${id}`);
    const sums = groups.get(group) ?? { self: 0, count: 0, first: 0 };
    sums.self += entry.self;
    sums.count += 1;
    if (entry.first > 0) sums.first += entry.self;
    groups.set(group, sums);
  }
  console.log('\nby package or folder (own time; in the bundle task; modules):');
  for (const [group, sums] of [...groups].sort((a, b) => b[1].self - a[1].self).slice(0, top)) {
    console.log(
      `  ${sums.self.toFixed(1).padStart(7)} ms ${sums.first.toFixed(1).padStart(7)} ms ${String(sums.count).padStart(4)}  ${group}`,
    );
  }
  console.log('\nby module (own time; with what it required; task: first or later):');
  for (const [id, entry] of [...perModule].sort((a, b) => b[1].self - a[1].self).slice(0, top)) {
    const task = entry.first > 0 ? 'first' : 'later';
    console.log(
      `  ${entry.self.toFixed(1).padStart(7)} ms ${entry.took.toFixed(1).padStart(7)} ms  ${task}  ${names.get(id) ?? `module ${id}`}`,
    );
  }
}

async function main(): Promise<void> {
  const distDir = argument('--dist');
  const port = Number(argument('--port') ?? 0);
  if (!distDir || !port) throw new Error('usage: npx tsx bench/module-timing.ts --dist DIR --port N');
  const names = moduleNames(distDir);
  const stack = await startSignedInWeb(distDir, port, 'modules');
  try {
    const loads: ModuleTime[][] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await slowedPage(stack.browser, cpuSlowdown, {
        storageState: stack.stateFile,
        scripts: [moduleTimers],
      });
      const marked = firstCardReported(page);
      await page.goto(`${stack.webUrl}/`, { waitUntil: 'commit' });
      await marked;
      const { firstCard, times } = await page.evaluate(() => {
        const w = window as unknown as { __firstCard: number; __moduleTimes: ModuleTime[] };
        return { firstCard: w.__firstCard, times: w.__moduleTimes };
      });
      await context.close();
      loads.push(times.filter((time) => time.at < firstCard));
      if (process.env.BENCH_DEBUG && run === 0) {
        for (const time of [...times].sort((a, b) => a.at - b.at).slice(0, 60)) {
          console.log(
            `  ${time.at.toFixed(1)} +${time.took.toFixed(1)} own ${time.self.toFixed(1)} ${names.get(time.id) ?? time.id}`,
          );
        }
      }
      console.log(`load ${run + 1}: first card at ${firstCard.toFixed(0)} ms, ${times.length} modules evaluated`);
    }
    report(loads, names);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
