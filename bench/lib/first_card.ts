// The first offer card's time, as the render benchmarks take it in the page.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phoneContextOptions } from './browser.ts';

/**
 * Installed before any page script: records the long tasks and when the first card is on the screen.
 * Kept as text: the TypeScript runner adds helpers to functions that do not exist in the page.
 */
export const instrumentation = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    const found = () => {
      if (window.__firstCard !== undefined || !document.querySelector('[data-testid^="card:"]')) return;
      window.__firstCard = -1;
      // The next frame's paint runs right after its animation callbacks, in the same task: a task
      // posted from there runs once the card is on the screen. It is posted "user-blocking", ahead of
      // the page's ordinary tasks: a plain message would also wait for whatever the page had queued
      // before the frame (React's passive effects, say), which the screen does not wait for. That
      // later time is kept as __firstCardMessage and shown beside.
      // Both marks taken, the page says so on its console: the harness waits for that line instead of
      // polling the page, whose first poll would evaluate the driver's helper script (10-15 ms) inside
      // the very time being measured.
      const report = () => {
        if (window.__firstCard > 0 && window.__firstCardMessage > 0) console.debug('tarvimo-bench: first card');
      };
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__firstCardMessage = performance.now();
          if (!window.scheduler?.postTask) window.__firstCard = window.__firstCardMessage;
          report();
        };
        channel.port2.postMessage(0);
        window.scheduler?.postTask(() => {
          window.__firstCard = performance.now();
          report();
        }, { priority: 'user-blocking' });
      });
    };
    new MutationObserver(found).observe(document, { childList: true, subtree: true });
    found();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
`;

export type Marks = { __firstCard?: number; __firstCardMessage?: number };

/** The page's console line once both first-card marks are taken (exactly one per load). */
export function firstCardReported(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === 'tarvimo-bench: first card',
    timeout: 30_000,
  });
}

/**
 * A fresh phone context (signed in when given a saved storage) with the first-card marks and any other
 * page scripts installed, and its page with the CPU slowed `cpuSlowdown` times.
 */
export async function slowedPage(
  browser: Browser,
  cpuSlowdown: number,
  options: { storageState?: string; scripts?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContextOptions, storageState: options.storageState });
  for (const content of [instrumentation, ...(options.scripts ?? [])]) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/**
 * The plain page: one fetch of the first home page and twenty minimal cards, no framework. The token
 * comes in the address fragment, so it never reaches a server log.
 */
export function plainPage(apiBaseUrl: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>plain feed</title>
<style>body{font-family:sans-serif;margin:0}.card{padding:12px 14px;border-bottom:1px solid #ddd}
.title{font-weight:600;font-size:19px}.meta{color:#9e9e9e;font-size:13px}</style></head>
<body><div id="list"></div><script>
const token = new URLSearchParams(location.hash.slice(1)).get('token');
fetch(${JSON.stringify(`${apiBaseUrl}/offers/?page=1`)}, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer ' + token },
  body: '{}',
}).then((r) => r.json()).then((page) => {
  const list = document.getElementById('list');
  for (const offer of page.results) {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.testid = 'card:' + offer.webSiteName + offer.postId;
    const title = document.createElement('div'); title.className = 'title'; title.textContent = offer.title;
    const meta = document.createElement('div'); meta.className = 'meta'; meta.textContent = offer.publisher + ' · ' + offer.time;
    const text = document.createElement('p'); text.textContent = offer.content.slice(0, 250);
    card.append(meta, title, text);
    list.append(card);
  }
});
</script></body></html>`;
}
