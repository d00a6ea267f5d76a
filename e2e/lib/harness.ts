// Runs journeys one after another, each in a fresh browser context, and keeps the evidence of a failure:
// a screenshot and the page's HTML at the failed step, and the browser console of the whole journey.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneContext } from '../../bench/lib/browser.ts';
import type { WebStack } from '../../bench/lib/web_stack.ts';
import { BackendApi } from './api.ts';

export interface Journey {
  /** Short name for its artifacts folder and for picking it on the command line. */
  id: string;
  name: string;
  /**
   * Set while the screens this journey needs are not in the app yet: such a journey is left out of the
   * default run and runs only with `--pending` (or when named).
   */
  pending?: string;
  /** Whole-journey limit. */
  timeoutMs?: number;
  run(t: JourneyContext): Promise<void>;
}

export interface RunOptions {
  browser: Browser;
  stack: WebStack;
  artifactsDir: string;
  /** Where main-screen screenshots go; none are taken when absent. */
  screenshotsDir?: string;
  /** Default wait for one element or condition. */
  stepTimeoutMs?: number;
}

export interface JourneyResult {
  name: string;
  ok: boolean;
  ms: number;
  failedStep?: string;
  error?: string;
  artifacts?: string;
}

export function slugOf(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'journey'
  );
}

class StepFailure extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

export class JourneyContext {
  page!: Page;
  readonly api: BackendApi;
  private steps = 0;
  private consoleLines: string[] = [];
  private readonly startedAt = Date.now();
  currentStep = '(start)';

  constructor(
    readonly context: BrowserContext,
    readonly stack: WebStack,
    private readonly options: RunOptions,
    readonly journeyDir: string,
  ) {
    this.api = new BackendApi(stack.backend.apiBaseUrl);
    const stamp = () => `${((Date.now() - this.startedAt) / 1000).toFixed(2).padStart(7)}s`;
    context.on('console', (message) => {
      const where = message.location();
      const at = where.url ? ` (${where.url.replace(stack.webUrl, '')}:${where.lineNumber})` : '';
      this.consoleLines.push(`${stamp()} [${message.type()}] ${message.text()}${at}`);
    });
    context.on('weberror', (error) => {
      this.consoleLines.push(`${stamp()} [pageerror] ${error.error().stack ?? error.error().message}`);
    });
    context.on('requestfailed', (request) => {
      this.consoleLines.push(
        `${stamp()} [requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      );
    });
    context.on('response', (response) => {
      if (response.status() >= 400) {
        this.consoleLines.push(
          `${stamp()} [http ${response.status()}] ${response.request().method()} ${response.url()}`,
        );
      }
    });
  }

  get webUrl(): string {
    return this.stack.webUrl;
  }

  get timeoutMs(): number {
    return this.options.stepTimeoutMs ?? 15_000;
  }

  /** Opens the app at `path` in a new tab: a fresh start of the app with this context's stored data. */
  async startApp(path = '/'): Promise<Page> {
    if (this.page && !this.page.isClosed()) await this.page.close();
    this.page = await this.context.newPage();
    this.page.setDefaultTimeout(this.timeoutMs);
    this.consoleLines.push(`--- app started at ${path}`);
    await this.page.goto(new URL(path, this.webUrl).toString(), { waitUntil: 'load' });
    return this.page;
  }

  /** One named step; a failure here is recorded with a screenshot named after it. */
  async step<T>(name: string, fn: () => Promise<T>): Promise<T> {
    this.currentStep = name;
    this.steps += 1;
    try {
      return await fn();
    } catch (error) {
      if (error instanceof StepFailure) throw error;
      throw new StepFailure(`${String(this.steps).padStart(2, '0')} ${name}`, error);
    }
  }

  /** Saves a screenshot of a main screen for the README (only when screenshots were asked for). */
  async shot(name: string, settleMs = 400): Promise<void> {
    const dir = this.options.screenshotsDir;
    if (!dir || !this.page) return;
    mkdirSync(dir, { recursive: true });
    // Let fonts and images settle so that the picture shows the screen as a person sees it.
    await this.page.evaluate(() => document.fonts.ready).catch(() => {});
    await this.page.waitForTimeout(settleMs);
    await this.page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
  }

  /** Writes the evidence of a failure; returns the directory. */
  async keepEvidence(stepLabel: string, error: unknown): Promise<string> {
    mkdirSync(this.journeyDir, { recursive: true });
    const base = slugOf(stepLabel);
    const pages = this.context.pages();
    for (const [i, page] of pages.entries()) {
      const suffix = pages.length > 1 ? `-tab${i + 1}` : '';
      await page
        .screenshot({ path: join(this.journeyDir, `${base}${suffix}.png`), timeout: 5000 })
        .catch((e: unknown) => this.consoleLines.push(`(screenshot failed: ${String(e)})`));
      const html = await page.content().catch(() => '');
      if (html) writeFileSync(join(this.journeyDir, `${base}${suffix}.html`), html);
    }
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    writeFileSync(
      join(this.journeyDir, 'error.txt'),
      `step: ${stepLabel}\nurl: ${this.page?.url() ?? ''}\n\n${detail}\n`,
    );
    writeFileSync(join(this.journeyDir, 'console.txt'), this.consoleLines.join('\n') + '\n');
    return this.journeyDir;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export async function runJourney(journey: Journey, options: RunOptions): Promise<JourneyResult> {
  const started = Date.now();
  const journeyDir = join(options.artifactsDir, journey.id);
  rmSync(journeyDir, { recursive: true, force: true });
  const context = await newPhoneContext(options.browser);
  const t = new JourneyContext(context, options.stack, options, journeyDir);
  try {
    await withTimeout(journey.run(t), journey.timeoutMs ?? 120_000, 'the journey');
    return { name: journey.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    const step = error instanceof StepFailure ? error.step : t.currentStep;
    const cause = error instanceof StepFailure ? error.reason : error;
    const artifacts = await t.keepEvidence(step, cause).catch(() => undefined);
    const message = (cause instanceof Error ? cause.message : String(cause)).split('\n')[0];
    return { name: journey.name, ok: false, ms: Date.now() - started, failedStep: step, error: message, artifacts };
  } finally {
    await context.close().catch(() => {});
  }
}
