/*
 * Sends pushes to a signed-in app and checks the toast, the badge on the inbox tab and the inbox
 * itself. The badge is one running count shared by the steps: pushes raise it and opening the
 * inbox clears it, so each step begins by relying on, or restoring, a known count. The last step
 * hides the page and checks that the pushes received meanwhile are counted on return but raise no
 * toast.
 */
import { newUser } from '../lib/api.ts';
import {
  eventually,
  expectBadge,
  expectHidden,
  expectVisible,
  Lists,
  setPageHidden,
  startSignedInForPushes,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const pushBadge: Journey = {
  id: 'push-badge',
  name: 'a push shows its toast and the badge; tapping the toast opens the inbox on its site; counts and 9+',
  timeoutMs: 180_000,
  async run(t) {
    const user = newUser('alerted');
    const { offer, token } = await t.step('an account and a Mostaql offer of its home feed', async () => {
      const tokens = await t.api.register(user);
      const feed = await t.api.offers(tokens.access, 'mostaql');
      if (feed.results.length === 0) throw new Error('the Mostaql feed is empty');
      return { offer: feed.results[0], token: tokens.access };
    });
    const page = await startSignedInForPushes(t, user);
    const inboxTab = page.getByRole('tab', { name: Texts.inboxTab });
    const inbox = page.getByTestId('notifications_page');
    const toast = page.getByTestId('notification-toast');

    await t.step('the inbox has been opened once (empty), then the home tab again', async () => {
      // The inbox is loaded while still empty, so the offer found in it later must have been added
      // after this first load.
      await inboxTab.click();
      await expectVisible(inbox.getByText(Texts.noData, { exact: true }), 'the empty inbox');
      await page.getByRole('tab', { name: Texts.homeTab }).click();
      await expectVisible(page.getByRole('tab', { name: Texts.homeTab, selected: true }), 'the home tab selected');
    });
    await t.step('a push for the Mostaql offer: its toast and badge 1', async () => {
      await t.api.devPush(user.email, offer.id);
      await expectVisible(toast, 'the notification toast');
      await expectVisible(toast.getByText(offer.title, { exact: true }), `the toast with "${offer.title}"`);
      await expectBadge(page, '1');
    });
    await t.step('tapping the toast opens the inbox on Mostaql, badge gone, the offer listed', async () => {
      // The toast is for a Mostaql offer, and the inbox is expected to open with that site already
      // chosen, not with all sites.
      await toast.click();
      await expectVisible(page.getByRole('tab', { name: Texts.inboxTab, selected: true }), 'the inbox tab selected');
      await expectBadge(page, null);
      await eventually(
        'the choice "مستقل" should be selected',
        async () => (await inbox.getByRole('radio', { name: 'مستقل' }).getAttribute('aria-checked')) === 'true',
      );
      await expectVisible(
        page.getByTestId(Lists.notifications).getByText(offer.title, { exact: true }),
        'the offer in the inbox',
      );
      // Asks the backend for the user's notifications of this type, to confirm that the row on the
      // screen is backed by a stored one.
      const listed = await t.api.notifications(token, 'mostaqloffer');
      if (!listed.results.some((n) => n.content_object.id === offer.id)) {
        throw new Error('the backend holds no notification of the offer');
      }
    });
    await t.step('a push while the inbox shows: its toast over the inbox', async () => {
      // The earlier toast has to be gone first, or the check after the push could be met by the
      // old toast.
      await expectHidden(toast, 'the tapped toast');
      await t.api.devPush(user.email);
      await expectVisible(toast, 'the toast over the inbox');
      await t.shot('inbox-toast');
      // The limit of 8 seconds leaves room beyond the 5 seconds for which the toast shows.
      await expectHidden(toast, 'the toast after its 5 seconds', 8000);
    });
    await t.step('on the home tab three pushes give 3', async () => {
      await page.getByRole('tab', { name: Texts.homeTab }).click();
      // This 1 comes from the push that arrived while the inbox was open. Opening the inbox again
      // clears it, so the three pushes below are counted from nothing.
      await expectBadge(page, '1');
      await inboxTab.click();
      await page.getByRole('tab', { name: Texts.homeTab }).click();
      await expectBadge(page, null);
      for (let i = 0; i < 3; i++) await t.api.devPush(user.email);
      await expectBadge(page, '3');
    });
    await t.step(
      'eight more give "9+"; tapping the toast opens the inbox, clears the badge and the toasts',
      async () => {
        // The badge already stands at 3, so eight more make 11, which is above 9 and shows as
        // "9+".
        for (let i = 0; i < 8; i++) await t.api.devPush(user.email);
        await expectBadge(page, '9+');
        await toast.click();
        await expectVisible(page.getByRole('tab', { name: Texts.inboxTab, selected: true }), 'the inbox tab selected');
        await expectBadge(page, null);
        // More toasts may be queued after a burst of pushes. The short limit means they must be
        // dropped together, not shown one after another.
        await expectHidden(toast, 'the toasts that were waiting', 2000);
        // Leaves the inbox, so that the pushes of the next step are counted on the badge.
        await page.getByRole('tab', { name: Texts.homeTab }).click();
      },
    );
    await t.step('pushes while the page is hidden raise the badge once it is visible again', async () => {
      await setPageHidden(page, true);
      await t.api.devPush(user.email);
      await t.api.devPush(user.email);
      // The messages reach the hidden page; nothing may show before it comes back.
      await page.waitForTimeout(1500);
      // The badge was cleared in the step before, so it must still be absent although two pushes
      // have been sent.
      await expectBadge(page, null, 1000);
      await setPageHidden(page, false);
      await expectBadge(page, '2');
      // Adds the matches for the toast's text and for the toast itself; a sum above zero means
      // that at least one was drawn.
      if ((await text(page, 'عرض جديد على مستقل').count()) + (await toast.count()) > 0) {
        throw new Error('a push received while hidden was shown as a toast');
      }
    });
  },
};
