// Browser journeys: builds the web app against a backend started for this run (fresh data directory, demo
// data), serves it on loopback and walks through the app in headless Chromium as a new user would.
//
//   npm run test:e2e                      all journeys
//   npm run test:e2e -- sign-out bookmark only these journeys (by id, or a word of their name)
//   npm run test:e2e -- --pending         also the journeys whose screens are not in the app yet
//   npm run test:e2e -- --list            names only
//   E2E_SCREENSHOTS=1 npm run test:e2e    also saves the main screens to docs/screenshots/
//   E2E_ARTIFACTS_DIR=dir                 evidence of failures there instead of e2e/artifacts/
//   E2E_APP_DIR=dir                       build that Expo project instead of app/ (a copy inside the repository)
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../bench/lib/browser.ts';
import { repoRoot, startWebStack, type WebStack } from '../bench/lib/web_stack.ts';
import { journeys } from './journeys/index.ts';
import { runJourney, type JourneyResult } from './lib/harness.ts';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ? resolve(process.env.E2E_ARTIFACTS_DIR) : join(e2eDir, 'artifacts');

function parseArgs(argv: string[]) {
  const words = argv.filter((a) => !a.startsWith('--'));
  return { pending: argv.includes('--pending'), list: argv.includes('--list'), words };
}

const args = parseArgs(process.argv.slice(2));
const selected = journeys.filter((j) => {
  if (args.words.length > 0) {
    return args.words.some((w) => j.id === w || j.name.toLowerCase().includes(w.toLowerCase()));
  }
  return args.pending || !j.pending;
});

if (args.list) {
  for (const j of journeys) console.log(`${j.id.padEnd(18)} ${j.pending ? '(pending) ' : ''}${j.name}`);
  process.exit(0);
}

let stack: WebStack | null = null;
let browser: Browser | null = null;
let cleaning: Promise<void> | null = null;
let interrupted = false;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    await browser?.close().catch(() => {});
    await stack?.stop().catch(() => {});
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    interrupted = true;
    console.log(`\n${signal}: stopping the browser, the web server and the backend`);
    void cleanUp().finally(() => process.exit(130));
  });
}

async function main(): Promise<number> {
  if (selected.length === 0) {
    console.log('no journey matches');
    return 1;
  }
  const started = Date.now();
  // Only what this run rewrites: a run of other journeys at the same time keeps its evidence.
  mkdirSync(artifactsDir, { recursive: true });
  for (const name of ['backend.log', 'export.log']) rmSync(join(artifactsDir, name), { force: true });
  const screenshotsDir = process.env.E2E_SCREENSHOTS === '1' ? join(repoRoot, 'docs', 'screenshots') : undefined;

  stack = await startWebStack({
    logDir: artifactsDir,
    appDir: process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : undefined,
    onProgress: (note) => console.log(`  ${note}`),
  });
  browser = await launchChromium();
  console.log(`  chromium ${browser.version()}\n`);

  const results: JourneyResult[] = [];
  for (const journey of selected) {
    if (interrupted) break;
    const result = await runJourney(journey, { browser, stack, artifactsDir, screenshotsDir });
    results.push(result);
    const seconds = (result.ms / 1000).toFixed(1);
    if (result.ok) {
      console.log(`ok    ${journey.name} (${seconds} s)`);
    } else {
      console.log(`FAIL  ${journey.name} (${seconds} s)${journey.pending ? ` [waiting for ${journey.pending}]` : ''}`);
      console.log(`        at step "${result.failedStep}": ${result.error}`);
      if (result.artifacts)
        console.log(`        screenshot and console: ${result.artifacts.replace(repoRoot + '/', '')}`);
    }
    // A journey that stopped the backend and failed before starting it again must not sink the others.
    if (!interrupted && !stack.backend.running) await stack.backend.start();
  }

  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(`\n  ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  console.log(`${passed} passed, ${failed} failed`);
  if (interrupted) return 130;
  return failed === 0 ? 0 : 1;
}

main()
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  })
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await cleanUp();
    console.log(`0 passed, ${Math.max(selected.length, 1)} failed`);
    process.exit(1);
  });
