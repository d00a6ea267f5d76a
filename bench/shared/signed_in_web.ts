// A web build served with its backend and a browser holding a signed-in user's storage: what the start
// tools load before each of their cold loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { registerBenchUser } from '../lib/bench_cli.ts';
import { launchChromium, saveSignedInState } from '../lib/browser.ts';
import { serveStatic } from '../lib/web_stack.ts';
import { startBenchBackend } from './seeded_backend.ts';

export interface SignedInWeb {
  webUrl: string;
  browser: Browser;
  /** The saved storage: a context made with it starts signed in. */
  stateFile: string;
  close(): Promise<void>;
}

/** Serves `distDir` (built for a backend on `port`), starts that backend with 260 offers and signs in once. */
export async function startSignedInWeb(distDir: string, port: number, label: string): Promise<SignedInWeb> {
  const apiBaseUrl = `http://127.0.0.1:${port}/api`;
  const password = 'correct horse 42';
  const dataDir = mkdtempSync(join(tmpdir(), `tarvimo-${label}-`));
  const web = await serveStatic(distDir);
  const server = await startBenchBackend({ port, dataDir, webOrigin: web.url, offerCount: 260 });
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await server.close();
    await web.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const email = `${label}-${Date.now()}@example.com`;
    await registerBenchUser(apiBaseUrl, web.url, email, password);
    const stateFile = join(dataDir, 'storage.json');
    await saveSignedInState(browser, web.url, email, password, stateFile);
    return { webUrl: web.url, browser, stateFile, close };
  } catch (error) {
    await close();
    throw error;
  }
}
