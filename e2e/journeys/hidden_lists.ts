/*
 * Checks that feeds lying under the settings screen do not go on loading pages, first when the
 * settings are opened from the gear and then after a reload there. A listener on the page writes
 * down each feed request, and both steps fail if a page number above 2 turns up within their five
 * seconds.
 */
import type { Page } from 'playwright-core';

import { newUser } from '../lib/api.ts';
import { button, expectRoute, expectVisible, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/** The feed pages the app asks for from now on (home and marketplace feeds alike), as "home 2", "mostaql 3". */
function recordFeedPages(page: Page, apiBaseUrl: string): string[] {
  // The listener goes on filling this array after it is returned, so the caller holds a live
  // record.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(apiBaseUrl)) return;
    // `/offers/?page=1` gives "home 1" and `/mostaql-offers/?page=3` gives "mostaql 3".
    const match = /^\/(?:([a-z]+)-)?offers\/\?page=(\d+)$/.exec(request.url().slice(apiBaseUrl.length));
    if (match) pages.push(`${match[1] ?? 'home'} ${match[2]}`);
  });
  return pages;
}

/** Pages beyond the second: a list that nobody scrolls has no reason to ask for them. */
function beyondSecond(pages: string[]): string[] {
  return pages.filter((entry) => Number(entry.split(' ')[1]) > 2);
}

export const hiddenLists: Journey = {
  id: 'hidden-lists',
  name: 'lists under the settings screen ask for no further pages (opened from the gear, or reloaded there)',
  async run(t) {
    const user = newUser('hidden');
    await t.step('an account whose home feed has more than two pages', async () => {
      const tokens = await t.api.register(user);
      const second = await t.api.offers(tokens.access, '', 2);
      // Without a third page the lists could never ask for one, and the journey would pass without
      // testing anything.
      if (second.next == null) throw new Error('the home feed has no third page to ask for');
    });
    const page = await startSignedIn(t, user);
    const pages = recordFeedPages(page, t.stack.backend.apiBaseUrl);
    await t.step('open the settings from the gear and stay 5 s', async () => {
      await button(page, 'الإعدادات').click();
      await expectVisible(text(page, Texts.signOut), `"${Texts.signOut}" in the settings`);
      await page.waitForTimeout(5000);
      const extra = beyondSecond(pages);
      if (extra.length > 0) throw new Error(`hidden lists asked for: ${pages.join(', ')}`);
    });
    await t.step('reload on /settings and stay 5 s', async () => {
      // Emptied in place, because the listener holds this same array, and before the reload, so
      // that requests made while loading count.
      pages.length = 0;
      await page.reload({ waitUntil: 'load' });
      await expectRoute(page, '/settings');
      await expectVisible(text(page, Texts.signOut), `"${Texts.signOut}" in the settings`);
      await page.waitForTimeout(5000);
      const extra = beyondSecond(pages);
      if (extra.length > 0) throw new Error(`hidden lists asked for: ${pages.join(', ')}`);
    });
  },
};
