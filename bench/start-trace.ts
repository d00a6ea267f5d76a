// Where the long tasks of a cold start go: the web build in headless Chromium with the CPU slowed (as
// `cold-start.ts` loads it, signed in, fresh context each load) under a Chrome trace with the V8 sampling
// profiler on. For every task on the page's main thread longer than `BENCH_MIN_TASK_MS` (default 150)
// before the first card it prints its start and length, a timeline of its phases in order (rendering,
// React's commit, layout effects, the list's forced layouts, module evaluation...), and the functions
// that took the most of it, self and inclusive, named by the source maps of the build. A tool to find
// what to split or cut, not a benchmark: the trace and the profiler add 30-50% to every task, and more to
// the browser's own style and layout work (a forced layout traced at 150-220 ms takes 60-95 ms untraced).
// BENCH_UNTRACED=1 loads without the trace and prints, for each load, the long tasks before the first card
// and every forced layout longer than 3 ms, timed in the page around the DOM reads that force them.
//
//   npx tsx bench/start-trace.ts --dist DIR --port N    a build made with source maps for a backend on
//                                                       port N (expo export -p web --source-maps external)
//   BENCH_RUNS=3 BENCH_CPU=4 BENCH_MIN_TASK_MS=150 BENCH_TOP=15
//   BENCH_UNTRACED=1                                    long tasks and forced layouts only, no trace
// Before the tasks it lists every task over 10 ms up to the first card on one line (start+length), so
// the waits between them show; for each long task it also sums the time by component: what a
// component's own render took (its hooks and what they call, children not included) and what its
// effects took, named by the component's source file and line.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { argument } from './lib/bench_cli.ts';
import { firstCardReported, slowedPage } from './lib/first_card.ts';
import { startSignedInWeb } from './shared/signed_in_web.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const minTaskMs = Number(process.env.BENCH_MIN_TASK_MS ?? 150);
const top = Number(process.env.BENCH_TOP ?? 15);
/** Names (a regular expression) of functions whose callees are listed apart, to see what they spend on. */
const focus = process.env.BENCH_FOCUS ? new RegExp(process.env.BENCH_FOCUS) : null;
const untraced = Boolean(process.env.BENCH_UNTRACED);

/**
 * Installed before any page script in the untraced mode: times the DOM reads that force a style and
 * layout update (the list measures itself and its rows through them) and keeps those over 3 ms.
 */
const forcedLayoutTimer = `
  window.__forcedLayouts = [];
  const timed = (name, read) => function (...args) {
    const start = performance.now();
    const value = read.apply(this, args);
    const took = performance.now() - start;
    if (took > 3) window.__forcedLayouts.push({ name, start, took });
    return value;
  };
  for (const prop of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight']) {
    const owner = Object.getOwnPropertyDescriptor(Element.prototype, prop) ? Element.prototype : HTMLElement.prototype;
    const getter = Object.getOwnPropertyDescriptor(owner, prop).get;
    Object.defineProperty(owner, prop, { configurable: true, get: timed(prop, getter) });
  }
  Element.prototype.getBoundingClientRect = timed('getBoundingClientRect', Element.prototype.getBoundingClientRect);
`;

interface UntracedMarks {
  __firstCard: number;
  __longTasks: { start: number; duration: number }[];
  __forcedLayouts: { name: string; start: number; took: number }[];
}

/** The untraced mode's lines for one load: long tasks before the first card, forced layouts in them. */
function reportUntraced({ __firstCard: firstCard, __longTasks: tasks, __forcedLayouts: forced }: UntracedMarks): void {
  const before = tasks.filter((t) => t.start < firstCard && t.duration > minTaskMs);
  for (const task of before) {
    const inside = forced.filter((f) => f.start >= task.start && f.start <= task.start + task.duration);
    const listed = inside.map((f) => `${f.name} ${f.took.toFixed(0)} ms at +${(f.start - task.start).toFixed(0)}`);
    console.log(
      `  task at ${task.start.toFixed(0)} ms, ${task.duration.toFixed(0)} ms; forced layouts: ${listed.join(', ') || 'none'}`,
    );
  }
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** Names a profiled function by the build's source maps: function, source file, line. */
function namer(distDir: string): (frame: CallFrame) => string {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync(jsDir)) {
    if (file.endsWith('.js.map')) {
      maps.set(file.slice(0, -4), new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, file), 'utf8'))));
    }
  }
  if (maps.size === 0) console.log('no source maps in the build: functions are named as minified');
  return (frame) => {
    const file = (frame.url ?? '').split('/').at(-1) ?? '';
    const map = maps.get(file);
    if (!map || frame.lineNumber < 0) return `${frame.functionName || '(anonymous)'} ${file}`;
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = String(at.source ?? '?')
      .replace(/.*node_modules\//, '')
      .replace(/.*\/app\//, '');
    return `${at.name || frame.functionName || '(anonymous)'} ${source}:${at.line}`;
  };
}

/** Phases of a task, told by the innermost frame that names one. */
const phases: [string, RegExp][] = [
  ['forced layout', /measureParentSize|measureItemLayout|measureFirstChildLayout|getBoundingClientRect/],
  ['module evaluation', /^loadModuleImplementation /],
  ['render', /^workLoopSync |^workLoopConcurrent/],
  ['commit: DOM', /^commitMutationEffects|^recursivelyTraverseMutationEffects /],
  ['layout effects', /^flushLayoutEffects /],
  ['passive effects', /^flushPassiveEffects /],
  ['commit', /^commitRoot /],
];

/** Frames that call a component or one of its effects: the frame below them names the component. */
const componentCallers: [string, RegExp][] = [
  ['render', /^renderWithHooks /],
  ['effect', /^commitHookEffectList(Mount|Unmount) /],
  [
    'class',
    /^(constructClassInstance|mountClassInstance|updateClassInstance|finishClassComponent|commitClassLayoutLifecycles) /,
  ],
];

function report(events: TraceEvent[], firstCardMs: number, name: (frame: CallFrame) => string): void {
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  const busy = new Map<string, number>();
  for (const t of tasks) busy.set(`${t.pid}:${t.tid}`, (busy.get(`${t.pid}:${t.tid}`) ?? 0) + (t.dur ?? 0));
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error('no main thread of a page in the trace');
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main;
  const navigation = events.find((e) => e.name === 'navigationStart' && onMain(e));
  const origin = navigation?.ts ?? Math.min(...tasks.filter(onMain).map((t) => t.ts));
  const firstCard = origin + firstCardMs * 1000;

  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const clocks = new Map<string, number>();
  for (const e of events) if (e.name === 'Profile' && onMain(e) && e.id) clocks.set(e.id, e.args?.data?.startTime ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id || !clocks.has(e.id)) continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    let clock = clocks.get(e.id)!;
    ids.forEach((node, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node });
    });
    clocks.set(e.id, clock);
  }
  samples.sort((a, b) => a.ts - b.ts);

  const early = tasks.filter((t) => onMain(t) && (t.dur ?? 0) > 10_000 && t.ts < firstCard).sort((a, b) => a.ts - b.ts);
  const at = (t: TraceEvent) => `${((t.ts - origin) / 1000).toFixed(0)}+${((t.dur ?? 0) / 1000).toFixed(0)}`;
  console.log(`  tasks over 10 ms (start+length, ms): ${early.map(at).join(' ')}`);
  const busyBefore = tasks.filter((t) => onMain(t) && t.ts < firstCard).reduce((sum, t) => sum + (t.dur ?? 0), 0);
  console.log(`  main thread busy before the first card: ${(busyBefore / 1000).toFixed(0)} ms`);

  const long = tasks.filter((t) => onMain(t) && (t.dur ?? 0) > minTaskMs * 1000 && t.ts < firstCard);
  for (const task of long.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + (task.dur ?? 0);
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const timeline: [string, number][] = [];
    const byComponent = new Map<string, number>();
    const inFocus = new Map<string, number>();
    let previous = task.ts;
    for (const sample of samples) {
      if (sample.ts < task.ts || sample.ts > end) continue;
      const ms = (sample.ts - previous) / 1000;
      previous = sample.ts;
      const leaf = nodes.get(sample.node);
      if (!leaf) continue;
      const leafName = name(leaf.callFrame);
      self.set(leafName, (self.get(leafName) ?? 0) + ms);
      const seen = new Set<string>();
      let phase = 'other';
      let component: string | null = null;
      let below: string | null = null;
      for (let node: ProfileNode | undefined = leaf; node; node = node.parent ? nodes.get(node.parent) : undefined) {
        const named = name(node.callFrame);
        if (!seen.has(named)) {
          seen.add(named);
          inclusive.set(named, (inclusive.get(named) ?? 0) + ms);
        }
        if (phase === 'other') phase = phases.find(([, pattern]) => pattern.test(named))?.[0] ?? 'other';
        if (component === null && below !== null) {
          const caller = componentCallers.find(([, pattern]) => pattern.test(named));
          if (caller) component = `${caller[0]}: ${below}`;
        }
        // An observer's wrapper frames name no component: the function they call does.
        if (!/mobx[a-z-]*\.mjs/.test(named)) below = named;
      }
      if (component !== null) byComponent.set(component, (byComponent.get(component) ?? 0) + ms);
      if (focus) {
        // The frames from the leaf up to the innermost frame that matches, each counted once.
        const path: string[] = [];
        let matched = false;
        for (
          let node: ProfileNode | undefined = leaf;
          node && !matched;
          node = node.parent ? nodes.get(node.parent) : undefined
        ) {
          const named = name(node.callFrame);
          path.push(named);
          matched = focus.test(named);
        }
        if (matched) for (const named of new Set(path)) inFocus.set(named, (inFocus.get(named) ?? 0) + ms);
      }
      const last = timeline.at(-1);
      if (last && last[0] === phase) last[1] += ms;
      else timeline.push([phase, ms]);
    }
    const list = (map: Map<string, number>) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([what, ms]) => `      ${ms.toFixed(0).padStart(5)} ms  ${what}`)
        .join('\n');
    console.log(`  task at ${((task.ts - origin) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms`);
    const steps = timeline.filter(([, ms]) => ms >= 2).map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`);
    console.log(`    in order: ${steps.join(' | ')}`);
    console.log(`    self:\n${list(self)}`);
    console.log(`    inclusive:\n${list(inclusive)}`);
    console.log(`    by component (own render, effects):\n${list(byComponent)}`);
    if (focus) console.log(`    inside ${focus.source} (inclusive):\n${list(inFocus)}`);
  }
}

async function main(): Promise<void> {
  const distDir = argument('--dist');
  const port = Number(argument('--port') ?? 0);
  if (!distDir || !port) throw new Error('usage: npx tsx bench/start-trace.ts --dist DIR --port N');
  const name = namer(distDir);
  const stack = await startSignedInWeb(distDir, port, 'trace');
  const { browser } = stack;
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await slowedPage(browser, cpuSlowdown, {
        storageState: stack.stateFile,
        scripts: untraced ? [forcedLayoutTimer] : [],
      });
      if (untraced) {
        const marked = firstCardReported(page);
        await page.goto(`${stack.webUrl}/`, { waitUntil: 'commit' });
        await marked;
        const marks = await page.evaluate(() => {
          const { __firstCard, __longTasks, __forcedLayouts } = window as unknown as UntracedMarks;
          return { __firstCard, __longTasks, __forcedLayouts };
        });
        await context.close();
        console.log(`\nload ${run + 1}: first card at ${marks.__firstCard.toFixed(0)} ms (untraced)`);
        reportUntraced(marks);
        continue;
      }
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
        ],
      });
      const marked = firstCardReported(page);
      await page.goto(`${stack.webUrl}/`, { waitUntil: 'commit' });
      await marked;
      const firstCardMs: number = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
      await page.waitForTimeout(300);
      const trace = await browser.stopTracing();
      await context.close();
      console.log(`\nload ${run + 1}: first card at ${firstCardMs.toFixed(0)} ms (traced)`);
      report((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents, firstCardMs, name);
    }
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
