// Render benchmark of the home feed in the web build, in headless Chromium, against the backend filled
// with 640 offers. It reports:
//   - the time to the first offer card, next to a plain HTML page that fetches and shows the same first
//     page from the same backend (both from navigation start, and from the feed's first page request:
//     the later of the network request's start and the app's "request answered ahead" mark for it);
//   - the long tasks (> 50 ms) while the feed is scrolled to its end (count, total and longest);
//   - the JS heap after the feed has loaded its offers (500 or more), after a garbage collection.
//
//   npx tsx bench/feed-render.ts                         builds the web app, then measures
//   npx tsx bench/feed-render.ts --dist DIR --port N     reuses a build made for a backend on port N
//   BENCH_RUNS=21                                        first-card loads of each page (median shown)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { argument, median, ms, registerBenchUser } from './lib/bench_cli.ts';
import { launchChromium, phoneContextOptions } from './lib/browser.ts';
import { firstCardReported, instrumentation, plainPage, type Marks } from './lib/first_card.ts';
import { freePort, repoRoot, serveStatic } from './lib/web_stack.ts';
import { startBenchBackend } from './shared/seeded_backend.ts';

const offerCount = 640;
// The machine's speed varies from load to load: twenty-one loads of each page, interleaved, steady the medians.
const runs = Number(process.env.BENCH_RUNS ?? 21);
const password = 'correct horse 42';
const targets = { firstCardRatio: 1.5, longestTaskMs: 100, heapMb: 60 };

/** Builds the web app against `apiBaseUrl`. The bundler cache is cleared: it keeps the old backend address. */
async function exportWeb(apiBaseUrl: string, outDir: string): Promise<void> {
  const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((done, fail) => {
    const proc = spawn(process.execPath, [expoCli, 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    proc.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    proc.once('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${errors}`))));
  });
}

interface FirstCard {
  fromStart: number;
  /**
   * From the moment the feed's first page request was made: the later of the network request's start
   * and the app's "request answered ahead: POST /offers/?page=1" mark (the app sends that request
   * ahead at start, before the feed exists; the feed's own request, where it would have gone out,
   * takes the answer).
   */
  fromRequest: number;
  /** From the start of the network request itself. */
  fromNetworkRequest: number;
  afterAnswer: number;
  /** From the page request to the first ordinary task after the frame (the earlier way of measuring). */
  messageFromRequest: number;
}

async function firstCard(page: Page, url: string): Promise<FirstCard> {
  const marked = firstCardReported(page);
  await page.goto(url, { waitUntil: 'commit' });
  await marked;
  const result = await page.evaluate(() => {
    const marks = window as unknown as Required<Marks>;
    const shown = marks.__firstCard;
    const request = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/offers/?page=1'));
    const r = request as PerformanceResourceTiming | undefined;
    const asked = performance
      .getEntriesByName('request answered ahead: POST /offers/?page=1', 'mark')
      .filter((mark) => mark.startTime < shown);
    const askedAt = Math.max(r?.startTime ?? 0, asked.at(-1)?.startTime ?? 0);
    return {
      fromStart: shown,
      fromRequest: shown - askedAt,
      fromNetworkRequest: shown - (r?.startTime ?? 0),
      afterAnswer: shown - (r?.responseEnd ?? 0),
      messageFromRequest: marks.__firstCardMessage - askedAt,
    };
  });
  if (!Number.isFinite(result.fromRequest)) throw new Error(`no first-card marks in the page loaded from ${url}`);
  return result;
}

async function signInThroughTheApp(page: Page, webUrl: string, email: string): Promise<void> {
  await page.goto(webUrl, { waitUntil: 'load' });
  // First start: past the introduction, then the sign-in form.
  await page.getByRole('button', { name: 'تخطّي', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
  await page.getByLabel('الإيميل', { exact: true }).fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  // The page's own first-card line too: one still on its way would be taken for the next load's.
  const marked = firstCardReported(page);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.locator('[data-testid^="card:"]').first().waitFor({ timeout: 30_000 });
  await marked;
}

/** Scrolls the home list with the mouse wheel until every offer is loaded and its end is on screen. */
async function scrollToEnd(page: Page, loaded: () => number): Promise<{ scrollMs: number; steps: number }> {
  const list = page.getByTestId('home_list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  let steps = 0;
  let quietSince = 0;
  while (Date.now() - started < 180_000) {
    await page.mouse.wheel(0, 700);
    steps += 1;
    await page.waitForTimeout(40);
    const atEnd = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('[data-testid="home_list"], [data-testid="home_list"] *')].find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      );
      if (!scroller) return false;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
    });
    const pending = await page.getByTestId('new-page-progress').count();
    if (atEnd && pending === 0 && loaded() >= offerCount) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince > 1000) break;
    } else {
      quietSince = 0;
    }
  }
  return { scrollMs: Date.now() - started, steps };
}

async function main(): Promise<void> {
  const givenDist = argument('--dist');
  const backendPort = Number(argument('--port') ?? 0) || (await freePort());
  const apiBaseUrl = `http://127.0.0.1:${backendPort}/api`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvimo-render-'));
  const ownDist = givenDist ? null : mkdtempSync(join(tmpdir(), 'tarvimo-render-web-'));
  const cleanUps: (() => Promise<unknown> | unknown)[] = [() => rmSync(dataDir, { recursive: true, force: true })];
  if (ownDist) cleanUps.push(() => rmSync(ownDist, { recursive: true, force: true }));

  try {
    const distDir = givenDist ?? ownDist!;
    if (ownDist) {
      const started = Date.now();
      await exportWeb(apiBaseUrl, ownDist);
      console.log(`web build exported in ${ms(Date.now() - started)}`);
    }
    writeFileSync(join(distDir, 'plain-feed.html'), plainPage(apiBaseUrl));
    const web = await serveStatic(distDir);
    cleanUps.unshift(() => web.close());

    const server = await startBenchBackend({ port: backendPort, dataDir, webOrigin: web.url, offerCount });
    cleanUps.unshift(() => server.close());
    console.log(`backend on ${apiBaseUrl} with ${offerCount} offers`);

    const email = `render-${Date.now()}@example.com`;
    const access = await registerBenchUser(apiBaseUrl, web.url, email, password);

    const browser = await launchChromium();
    cleanUps.unshift(() => browser.close());
    const context: BrowserContext = await browser.newContext(phoneContextOptions);
    await context.addInitScript({ content: instrumentation });
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) {
      page.on(
        'console',
        (m) => m.text().startsWith('tarvimo-bench') || console.log('[console]', m.text().slice(0, 200)),
      );
    }
    await signInThroughTheApp(page, web.url, email);

    const app: FirstCard[] = [];
    const plain: FirstCard[] = [];
    for (let run = 0; run < runs; run++) {
      app.push(await firstCard(page, `${web.url}/`));
      plain.push(await firstCard(page, `${web.url}/plain-feed.html#token=${encodeURIComponent(access)}`));
    }

    // The scroll run: a fresh load of the app, then the wheel down to the last offer.
    let loaded = 0;
    page.on('response', (response) => {
      if (!/\/api\/offers\/\?page=\d+/.test(response.url()) || response.status() !== 200) return;
      void response
        .json()
        .then((body: { results?: unknown[] }) => (loaded += body.results?.length ?? 0))
        .catch(() => {});
    });
    await firstCard(page, `${web.url}/`);
    await page.waitForTimeout(1000);
    const scrollFrom = await page.evaluate(() => performance.now());
    const { scrollMs, steps } = await scrollToEnd(page, () => loaded);
    const longTasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      )
    ).filter((task) => task.start >= scrollFrom);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    const appStart = median(app.map((r) => r.fromStart));
    const plainStart = median(plain.map((r) => r.fromStart));
    const appRequest = median(app.map((r) => r.fromRequest));
    const plainRequest = median(plain.map((r) => r.fromRequest));
    const longest = longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
    const totalLong = longTasks.reduce((sum, task) => sum + task.duration, 0);
    const heapMb = heap.usedSize / 1024 / 1024;

    console.log(`\nfirst card (median of ${runs} loads)`);
    console.log(`  from navigation start:     app ${ms(appStart)}, plain page ${ms(plainStart)}`);
    console.log(
      `  from the page request:     app ${ms(appRequest)}, plain page ${ms(plainRequest)}` +
        `  (ratio ${(appRequest / plainRequest).toFixed(2)}, target <= ${targets.firstCardRatio})`,
    );
    console.log(
      `  from the network request:  app ${ms(median(app.map((r) => r.fromNetworkRequest)))}, ` +
        `plain page ${ms(median(plain.map((r) => r.fromNetworkRequest)))}  (the app's leaves ahead, at start)`,
    );
    console.log(
      `  after the answer arrived:  app ${ms(median(app.map((r) => r.afterAnswer)))}, plain page ${ms(median(plain.map((r) => r.afterAnswer)))}`,
    );
    console.log(
      `  first ordinary task after that frame, from the page request: app ${ms(median(app.map((r) => r.messageFromRequest)))}, ` +
        `plain page ${ms(median(plain.map((r) => r.messageFromRequest)))}`,
    );
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ app, plain }));
    console.log(`scrolling ${loaded} offers to the end (${steps} wheel steps in ${ms(scrollMs)})`);
    console.log(
      `  long tasks > 50 ms: ${longTasks.length}, total ${ms(totalLong)}, longest ${ms(longest)}` +
        `  (target: none over ${targets.longestTaskMs} ms)`,
    );
    console.log(`JS heap after loading ${loaded} offers: ${heapMb.toFixed(1)} MB (target < ${targets.heapMb} MB)`);
    const met =
      appRequest / plainRequest <= targets.firstCardRatio &&
      longest <= targets.longestTaskMs &&
      heapMb < targets.heapMb &&
      loaded >= 500;
    console.log(met ? '\nall targets met' : '\nsome targets missed');
  } finally {
    for (const cleanUp of cleanUps) await Promise.resolve(cleanUp()).catch(() => {});
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
