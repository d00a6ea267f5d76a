/*
 * Sends one notification for a Mostaql offer and one for a Khamsat offer to a fresh account, then
 * works through the inbox in a real page. The steps share that page and depend on their order: the
 * first fills the id map that the row locator reads, the second causes the one PATCH that the
 * third counts again. The site choice and the search each start from a list showing both rows, so
 * each of those steps ends by bringing the Mostaql row back.
 */
import { newUser } from '../lib/api.ts';
import { eventually, expectHidden, expectVisible, Lists, startSignedInForPushes, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/** The faint blue of an unread row (its alpha is printed with the browser's own rounding). */
const UNREAD = /^rgba\(10, 110, 192, 0\.0\d+\)$/;

export const inbox: Journey = {
  id: 'inbox',
  name: 'the inbox: a tapped row turns read, opens its card and sends one PATCH; site choices and search narrow it',
  timeoutMs: 150_000,
  async run(t) {
    const user = newUser('reader');
    const { mostaql, khamsat } = await t.step('an account and one offer of Mostaql and of Khamsat', async () => {
      const tokens = await t.api.register(user);
      const m = (await t.api.offers(tokens.access, 'mostaql')).results[0];
      const k = (await t.api.offers(tokens.access, 'khamsat')).results[0];
      if (!m || !k) throw new Error('a marketplace feed is empty');
      return { mostaql: m, khamsat: k };
    });
    const page = await startSignedInForPushes(t, user);
    // Filled by the listener below and kept across steps, so a later step compares against the
    // total since sign-in, not since its own start.
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/mark-as-read/')) patches.push(r.url());
    });
    const list = page.getByTestId(Lists.notifications);
    const inboxPage = page.getByTestId('notifications_page');
    const ids = new Map<number, number>();
    // The id is looked up when row is called, so it works only after the first step has stored the
    // notification id of that offer; before that it would search for "notification:undefined".
    const row = (offer: { id: number }) => list.getByTestId(`notification:${ids.get(offer.id)}`);

    await t.step('two notifications arrive and the inbox lists both, unread', async () => {
      for (const offer of [mostaql, khamsat]) {
        // The answer carries the id of the notification, which differs from the offer id; the map
        // joins the two.
        const sent = (await t.api.devPush(user.email, offer.id)) as { notification_id: number };
        ids.set(offer.id, sent.notification_id);
      }
      await page.getByRole('tab', { name: Texts.inboxTab }).click();
      await expectVisible(row(mostaql), 'the Mostaql notification');
      await expectVisible(row(khamsat), 'the Khamsat notification');
      // The colour comes from the computed style, so it is the value the browser resolved, printed
      // as rgb() or rgba() text.
      const colour = await row(mostaql).evaluate((n) => getComputedStyle(n).backgroundColor);
      if (!UNREAD.test(colour)) throw new Error(`an unread row should be faint blue, it is ${colour}`);
    });
    await t.step('tapping the unread row turns it white, shows its card in a sheet, sends one PATCH', async () => {
      await row(mostaql).click();
      const sheet = page.getByTestId('notification-offer-sheet');
      await expectVisible(
        sheet.locator(`[data-testid="card:${mostaql.webSiteName}${String(mostaql.postId)}"]`),
        'the card in the sheet',
      );
      await eventually('one PATCH should have been sent', async () => patches.length === 1);
      const colour = await row(mostaql).evaluate((n) => getComputedStyle(n).backgroundColor);
      if (colour !== 'rgb(255, 255, 255)') throw new Error(`a read row should be white, it is ${colour}`);
      // A click without a position lands in the middle of the element, where the sheet may lie
      // over the barrier; a point near the corner hits the barrier itself.
      await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
      await expectHidden(sheet, 'the sheet');
    });
    await t.step('tapping it again opens the card and sends no request', async () => {
      await row(mostaql).click();
      await expectVisible(page.getByTestId('notification-offer-sheet'), 'the sheet again');
      // A request that must not happen cannot be waited for, so the step gives a late one 800 ms
      // to appear before it counts. The expected total is still 1, from the first tap.
      await page.waitForTimeout(800);
      if (patches.length !== 1) throw new Error(`${patches.length} PATCH requests were sent`);
      await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
      await expectHidden(page.getByTestId('notification-offer-sheet'), 'the sheet');
    });
    await t.step('the choice "خمسات" shows only the Khamsat notification', async () => {
      await inboxPage.getByRole('radio', { name: 'خمسات' }).click();
      await expectHidden(row(mostaql), 'the Mostaql notification');
      await expectVisible(row(khamsat), 'the Khamsat notification');
      // Back to all sites, because the search step needs the Mostaql row in the list before it can
      // show that searching removes it.
      await inboxPage.getByRole('radio', { name: 'الكل' }).click();
      await expectVisible(row(mostaql), 'the Mostaql notification again');
    });
    await t.step('searching for the Khamsat title leaves only it; closing the search shows both', async () => {
      await inboxPage.getByRole('button', { name: 'بحث', exact: true }).click();
      const field = page.getByLabel(Texts.inboxSearchHint, { exact: true });
      await field.fill(khamsat.title);
      await field.press('Enter');
      await expectHidden(row(mostaql), 'the Mostaql notification');
      await expectVisible(row(khamsat), 'the Khamsat notification');
      await inboxPage.getByRole('button', { name: 'رجوع', exact: true }).click();
      await expectVisible(row(mostaql), 'the Mostaql notification after the search');
    });
  },
};
