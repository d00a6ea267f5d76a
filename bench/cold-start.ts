// Cold-start benchmark of the web build, in headless Chromium with the CPU slowed 4x through the DevTools
// protocol (a mid-range phone), against the backend filled with offers. Every load runs in a fresh browser
// context (no HTTP cache, no compiled-code cache), signed in through the storage a first sign-in left.
// From navigation start it reports, as medians (and ranges) of the loads, next to a plain HTML page that
// fetches and shows the same first page under the same conditions:
//   - the time to the first offer card (target: within 4x of the plain page);
//   - when the feed request leaves (target: within 1.0 s);
//   - the longest task before the first card (target: none over 300 ms);
//   - the JavaScript fetched before the first card, gzip-compressed (target: at most 300 KB), and any file
//     loaded then that the first screen does not draw (the animation player and its WebAssembly, the
//     filter sheet, the settings, sign-in and onboarding screens);
// and then, still at 4x, the long tasks while the feed is scrolled through 200 cards (target: none over 100 ms).
//
//   npx tsx bench/cold-start.ts                         builds the web app, then measures
//   npx tsx bench/cold-start.ts --dist DIR --port N     reuses a build made for a backend on port N
//   BENCH_RUNS=11                                       loads of each page (median shown)
//   BENCH_CPU=4                                         CPU slow-down
//   BENCH_SCROLL_ONLY=1                                 only the scrolling part (no cold loads)
//   --compare DIR                                       also loads another build made for the same port,
//                                                       one load of each in turn (an A/B in the same run)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { argument, median, ms, registerBenchUser } from './lib/bench_cli.ts';
import { launchChromium, saveSignedInState } from './lib/browser.ts';
import { firstCardReported, plainPage, slowedPage } from './lib/first_card.ts';
import { exportWeb, freePort, serveStatic } from './lib/web_stack.ts';
import { startBenchBackend } from './shared/seeded_backend.ts';

const offerCount = 260;
const scrollCards = 200;
const scrollOnly = Boolean(process.env.BENCH_SCROLL_ONLY);
const runs = scrollOnly ? 0 : Number(process.env.BENCH_RUNS ?? 11);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const password = 'correct horse 42';
const targets = { firstCardRatio: 4, feedRequestMs: 1000, startTaskMs: 300, jsKb: 300, scrollTaskMs: 100 };
/**
 * Files of the build that the first screen does not draw: every script the bundler split out to load
 * on demand (the animation player, the filter sheet, the settings, sign-in and onboarding screens...)
 * and the player's WebAssembly. None of them may load before the first card.
 */
const notForTheFirstScreen = (path: string) =>
  path.endsWith('.wasm') ||
  (path.endsWith('.js') && !/\/(index|__common|__expo-metro-runtime)-[0-9a-f]+(-\d+)?\.js$/.test(path));

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const range = (values: number[]) => `${ms(median(values))} (${ms(sorted(values)[0])}-${ms(sorted(values).at(-1)!)})`;

interface Load {
  firstCard: number;
  /** When the first feed page's request left, from navigation start. */
  feedRequest: number;
  longestTask: number;
  longTasks: number;
  /** Script files fetched before the first card (paths below the site's root). */
  scripts: string[];
  /** Other files fetched before the first card that the first screen does not draw. */
  extras: string[];
}

interface PageMarks {
  firstCard: number;
  feedRequest: number;
  tasks: { start: number; duration: number }[];
  resources: { name: string; start: number; end: number }[];
}

/** A fresh context with the CPU slowed down and the first-card marks installed. */
const freshPage = (browser: Browser, storageState?: string) => slowedPage(browser, cpuSlowdown, { storageState });

async function coldLoad(browser: Browser, url: string, storageState?: string): Promise<Load> {
  const { context, page } = await freshPage(browser, storageState);
  try {
    const marked = firstCardReported(page);
    await page.goto(url, { waitUntil: 'commit' });
    await marked;
    const marks: PageMarks = await page.evaluate(() => {
      const w = window as unknown as { __firstCard: number; __longTasks: { start: number; duration: number }[] };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const feed = entries.find((entry) => entry.name.includes('/offers/?page=1'));
      return {
        firstCard: w.__firstCard,
        feedRequest: feed?.startTime ?? Number.NaN,
        tasks: w.__longTasks,
        resources: entries.map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
      };
    });
    if (!Number.isFinite(marks.feedRequest)) throw new Error(`the page loaded from ${url} sent no feed request`);
    const before = marks.resources.filter((entry) => entry.start < marks.firstCard);
    const paths = before.map((entry) => new URL(entry.name).pathname);
    const startTasks = marks.tasks.filter((task) => task.start < marks.firstCard);
    return {
      firstCard: marks.firstCard,
      feedRequest: marks.feedRequest,
      longestTask: startTasks.reduce((max, task) => Math.max(max, task.duration), 0),
      longTasks: startTasks.length,
      scripts: paths.filter((path) => path.endsWith('.js')),
      extras: paths.filter(notForTheFirstScreen),
    };
  } finally {
    await context.close();
  }
}

/**
 * Puts the mouse over the home list. Finding the list evaluates the driver's helper script in the page
 * (70-100 ms at 4x on its first use): done before the scrolling is timed, so none of it counts as the app's.
 */
async function pointAtTheList(page: Page): Promise<void> {
  const box = await page.getByTestId('home_list').boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Scrolls the home list with mouse-wheel steps until `cards` offers are loaded, then a few steps more,
 * past the last of them (the list asks for the next page as its end comes near).
 */
async function scrollThrough(page: Page, loaded: () => number, cards: number): Promise<void> {
  const started = Date.now();
  let after = 0;
  while (after < 8) {
    if (Date.now() - started > 240_000) throw new Error(`the list did not load ${cards} cards in time (${loaded()})`);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(60);
    if (loaded() >= cards) after += 1;
  }
}

async function main(): Promise<void> {
  const givenDist = argument('--dist');
  const backendPort = Number(argument('--port') ?? 0) || (await freePort());
  const apiBaseUrl = `http://127.0.0.1:${backendPort}/api`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvimo-cold-'));
  const cleanUps: (() => Promise<unknown> | unknown)[] = [() => rmSync(dataDir, { recursive: true, force: true })];

  try {
    let distDir = givenDist;
    if (!distDir) {
      const started = Date.now();
      distDir = await exportWeb({ apiBaseUrl });
      const built = distDir;
      cleanUps.push(() => rmSync(built, { recursive: true, force: true }));
      console.log(`web build exported in ${ms(Date.now() - started)}`);
    }
    const dist = distDir;
    writeFileSync(join(dist, 'plain-feed.html'), plainPage(apiBaseUrl));
    const web = await serveStatic(dist);
    cleanUps.unshift(() => web.close());

    const compareDist = argument('--compare');
    const other = compareDist ? await serveStatic(compareDist) : null;
    if (other) cleanUps.unshift(() => other.close());
    const origins = other ? [web.url, other.url] : web.url;
    const server = await startBenchBackend({ port: backendPort, dataDir, webOrigin: origins, offerCount });
    cleanUps.unshift(() => server.close());
    console.log(`backend on ${apiBaseUrl} with ${offerCount} offers; CPU slowed ${cpuSlowdown}x`);

    const email = `cold-${Date.now()}@example.com`;
    const access = await registerBenchUser(apiBaseUrl, web.url, email, password);

    const browser = await launchChromium();
    cleanUps.unshift(() => browser.close());

    // One sign-in through the app, at full speed; its storage signs in every fresh context after it.
    const stateFile = join(dataDir, 'storage.json');
    await saveSignedInState(browser, web.url, email, password, stateFile);
    const otherStateFile = join(dataDir, 'storage-compared.json');
    if (other) await saveSignedInState(browser, other.url, email, password, otherStateFile);

    const app: Load[] = [];
    const plain: Load[] = [];
    const compared: Load[] = [];
    for (let run = 0; run < runs; run++) {
      // Which build loads first changes every round: the first load of a round fares differently.
      if (other && run % 2 === 1) compared.push(await coldLoad(browser, `${other.url}/`, otherStateFile));
      app.push(await coldLoad(browser, `${web.url}/`, stateFile));
      if (other && run % 2 === 0) compared.push(await coldLoad(browser, `${other.url}/`, otherStateFile));
      plain.push(await coldLoad(browser, `${web.url}/plain-feed.html#token=${encodeURIComponent(access)}`));
    }

    // The scroll run: a fresh, slowed context, the first card, then the wheel down through 200 cards.
    const { context, page } = await freshPage(browser, stateFile);
    cleanUps.unshift(() => context.close());
    let loaded = 0;
    page.on('response', (response) => {
      if (!/\/api\/offers\/\?page=\d+/.test(response.url()) || response.status() !== 200) return;
      void response
        .json()
        .then((body: { results?: unknown[] }) => (loaded += body.results?.length ?? 0))
        .catch(() => {});
    });
    const marked = firstCardReported(page);
    await page.goto(`${web.url}/`, { waitUntil: 'commit' });
    await marked;
    await pointAtTheList(page);
    await page.waitForTimeout(1500);
    const scrollFrom = await page.evaluate(() => performance.now());
    const scrollStarted = Date.now();
    await scrollThrough(page, () => loaded, scrollCards);
    const scrollMs = Date.now() - scrollStarted;
    const scrollTasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      )
    ).filter((task) => task.start >= scrollFrom);
    if (scrollOnly) {
      const longest = scrollTasks.reduce((max, task) => Math.max(max, task.duration), 0);
      console.log(`\nscrolling ${scrollCards} cards at ${cpuSlowdown}x CPU (${loaded} offers loaded, ${ms(scrollMs)})`);
      console.log(
        `  long tasks > 50 ms: ${scrollTasks.length}, total ${ms(scrollTasks.reduce((sum, task) => sum + task.duration, 0))}, ` +
          `longest ${ms(longest)}  (target: none over ${ms(targets.scrollTaskMs)})`,
      );
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ scrollTasks }));
      console.log(longest <= targets.scrollTaskMs ? '\nscrolling target met' : '\nscrolling target missed');
      return;
    }

    // The JavaScript of the build the app fetched before its first card, as a server would send it compressed.
    const scripts = [...new Set(app.flatMap((load) => load.scripts))];
    const gzipKb = (path: string) => gzipSync(readFileSync(join(dist, decodeURIComponent(path)))).length / 1024;
    const scriptKb = app.map((load) => load.scripts.reduce((sum, path) => sum + gzipKb(path), 0));
    const extras = [...new Set(app.flatMap((load) => load.extras))];

    const appFirst = app.map((load) => load.firstCard);
    const plainFirst = plain.map((load) => load.firstCard);
    const ratio = median(appFirst) / median(plainFirst);
    const feedRequest = app.map((load) => load.feedRequest);
    const startTask = app.map((load) => load.longestTask);
    const longestStartTask = Math.max(...startTask);
    const longestScrollTask = scrollTasks.reduce((max, task) => Math.max(max, task.duration), 0);
    const jsKb = Math.max(...scriptKb);

    console.log(`\ncold start at ${cpuSlowdown}x CPU, fresh context each load (median (min-max) of ${runs} loads)`);
    console.log(`  first card from navigation start: app ${range(appFirst)}, plain page ${range(plainFirst)}`);
    console.log(`    ratio ${ratio.toFixed(2)} (target <= ${targets.firstCardRatio})`);
    if (other) {
      const otherFirst = compared.map((load) => load.firstCard);
      const pairs = appFirst.map((first, i) => first / otherFirst[i]);
      console.log(
        `  compared build ${compareDist}: first card ${range(otherFirst)}, ratio ` +
          `${(median(otherFirst) / median(plainFirst)).toFixed(2)}; longest task ${range(compared.map((load) => load.longestTask))}`,
      );
      console.log(`    this build against it, load by load: median ${median(pairs).toFixed(3)}x`);
    }
    console.log(
      `  feed request leaves at: app ${range(feedRequest)}, plain page ${range(plain.map((load) => load.feedRequest))}` +
        `  (target <= ${ms(targets.feedRequestMs)})`,
    );
    console.log(
      `  longest task before the first card: app ${range(startTask)}, worst ${ms(longestStartTask)}; ` +
        `long tasks per load ${median(app.map((load) => load.longTasks))}  (target: none over ${ms(targets.startTaskMs)})`,
    );
    console.log(`  JavaScript before the first card: ${jsKb.toFixed(1)} KB gzip (target <= ${targets.jsKb} KB)`);
    for (const path of scripts) console.log(`    ${path.split('/').at(-1)}  ${gzipKb(path).toFixed(1)} KB gzip`);
    console.log(
      `  files for other screens loaded before the first card: ${extras.length ? extras.join(', ') : 'none'}`,
    );
    console.log(`\nscrolling ${scrollCards} cards at ${cpuSlowdown}x CPU (${loaded} offers loaded, ${ms(scrollMs)})`);
    console.log(
      `  long tasks > 50 ms: ${scrollTasks.length}, total ${ms(scrollTasks.reduce((sum, task) => sum + task.duration, 0))}, ` +
        `longest ${ms(longestScrollTask)}  (target: none over ${ms(targets.scrollTaskMs)})`,
    );
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ app, plain, scrollTasks }));

    const met =
      ratio <= targets.firstCardRatio &&
      median(feedRequest) <= targets.feedRequestMs &&
      longestStartTask <= targets.startTaskMs &&
      jsKb <= targets.jsKb &&
      extras.length === 0 &&
      longestScrollTask <= targets.scrollTaskMs;
    console.log(met ? '\nall targets met' : '\nsome targets missed');
  } finally {
    for (const cleanUp of cleanUps) await Promise.resolve(cleanUp()).catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
