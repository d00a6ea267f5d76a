/*
 * Reloads the app in two places, on the main screen and in the in-app browser, and checks that
 * each comes back working. A listener records the page's backend calls in one shared list, which
 * later steps read to prove the order of the start checks and the loading of the bookmarks. The
 * offer chosen at the start is the one saved, found again among the bookmarks and opened.
 */
import type { Request } from 'playwright-core';

import { newUser } from '../lib/api.ts';
import {
  button,
  cardOf,
  eventually,
  expectHomeWithOffers,
  expectRoute,
  expectVisible,
  Lists,
  registerWithHomeOffer,
  startSignedIn,
  text,
  Texts,
  visibleCount,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/** "GET /auth/user/" or "POST /offers/?page=1": what the app asked the backend for. */
function callOf(request: Request, apiBaseUrl: string): string | null {
  // Calls to other hosts give null and are not recorded. What remains after the base URL keeps its
  // query, so the checks below can name a page number.
  if (!request.url().startsWith(apiBaseUrl)) return null;
  return `${request.method()} ${request.url().slice(apiBaseUrl.length)}`;
}

export const reload: Journey = {
  id: 'reload',
  name: 'reloading the page on /app passes the start checks first and leaves a fully working main screen',
  async run(t) {
    const user = newUser('reload');
    const { offer } = await registerWithHomeOffer(t, user);
    const page = await startSignedIn(t, user);
    const calls: string[] = [];
    // Attached after the signed-in start, so calls issued before this point stay out of the list;
    // indexOf would otherwise find those instead of the ones the reload causes.
    page.on('request', (request) => {
      const call = callOf(request, t.stack.backend.apiBaseUrl);
      if (call) calls.push(call);
    });
    await t.step('reload on /app: the sign-in is checked before the first page is asked for', async () => {
      await page.reload({ waitUntil: 'load' });
      await expectHomeWithOffers(page);
      // indexOf gives the first occurrence, or -1 for a call never made. Positions 0 for the user
      // and 1 for the offers pass; 1 and 0 throw, as does a -1 on either side.
      const user = calls.indexOf('GET /auth/user/');
      const firstPage = calls.indexOf('POST /offers/?page=1');
      if (user < 0 || firstPage < 0 || firstPage < user) {
        throw new Error(`the backend was asked, in this order: ${calls.join(', ')}`);
      }
    });
    await t.step('the save button of a card works', async () => {
      const card = cardOf(page.getByTestId(Lists.home), offer);
      await expectVisible(card, `the card of "${offer.title}"`);
      await button(card, Texts.save).click();
      await expectVisible(text(page, Texts.savedToast), `the toast "${Texts.savedToast}"`);
    });
    await t.step('the bookmarks tab loads the saved offer, without the home app bar', async () => {
      await page.getByRole('tab', { name: Texts.bookmarksTitle }).click();
      await expectVisible(cardOf(page.getByTestId(Lists.bookmarks), offer), 'the saved offer on the bookmarks tab');
      if (!calls.some((call) => call.startsWith('GET /bookmarks/?page='))) {
        throw new Error(`the bookmarks were never asked for: ${calls.join(', ')}`);
      }
      await eventually(
        'the home app bar (its filter button) should not show on the bookmarks tab',
        async () => (await visibleCount(button(page, 'الفلاتر'))) === 0,
        3000,
      );
      await expectRoute(page, '/app', 1000);
    });
    await t.step('the in-app browser of the offer shows its arguments readably in the address', async () => {
      await page.getByRole('tab', { name: 'الرئيسية' }).click();
      await button(cardOf(page.getByTestId(Lists.home), offer), Texts.apply).click();
      await expectRoute(page, '/webview');
      const query = new URL(page.url()).searchParams;
      // An object turned into a string without care reads "[object Object]", and "object" stays
      // legible even when the brackets are percent-encoded. searchParams decodes the value, so it
      // can be compared with the offer's own link.
      if (page.url().includes('object') || query.get('url') !== String(offer.url)) {
        throw new Error(`the address reads ${decodeURIComponent(page.url())}`);
      }
    });
    await t.step('reloaded there, the in-app browser still knows its page', async () => {
      await page.reload({ waitUntil: 'load' });
      await expectRoute(page, '/webview');
      await expectVisible(page.getByRole('link', { name: 'فتح الصفحة في نافذة جديدة' }), 'the link to the offer page');
      // A reload clears the page's memory, so the frame's address has to come from something that
      // outlives it, such as the query checked above.
      const framed = await page.locator('iframe').first().getAttribute('src');
      if (framed !== String(offer.url)) throw new Error(`the frame shows ${framed}`);
    });
  },
};
