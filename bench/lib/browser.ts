// Debian's chromium, driven headless by playwright-core. No browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The chromium executable: env CHROMIUM_PATH, else the first of chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error('CHROMIUM_PATH names no file');
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('chromium not found: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  // Without it a horizontal touch swipe navigates the page back instead of reaching the app.
  '--disable-features=OverscrollHistoryNavigation',
];

export async function launchChromium(): Promise<Browser> {
  const args = [...chromiumArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Signals are the caller's: it closes the browser together with the servers it started.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/** A phone-sized, Arabic, touch context: what the journeys and render benchmarks look through. */
export const phoneContextOptions: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  timezoneId: 'Asia/Riyadh',
  colorScheme: 'light',
  serviceWorkers: 'block',
};

export function newPhoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneContextOptions, ...extra });
}

/**
 * Signs in once through the app at full speed and saves the context's storage to `stateFile`: a fresh
 * context made with it starts signed in, as after an earlier sign-in.
 */
export async function saveSignedInState(
  browser: Browser,
  webUrl: string,
  email: string,
  password: string,
  stateFile: string,
): Promise<void> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(webUrl, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'تخطّي', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'ابدأ', exact: true }).click();
  await page.getByLabel('الإيميل', { exact: true }).fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.locator('[data-testid^="card:"]').first().waitFor({ timeout: 60_000 });
  await context.storageState({ path: stateFile });
  await context.close();
}
