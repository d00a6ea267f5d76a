/*
 * Saves one offer from the home feed, finds it on the bookmarks tab and removes it there, with a
 * toast expected after each action. The account is new and saves nothing else, so after the
 * removal both the tab and the backend's list must be empty.
 */
import { newUser } from '../lib/api.ts';
import {
  button,
  cardOf,
  expectHidden,
  expectVisible,
  Lists,
  registerWithHomeOffer,
  startSignedIn,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const bookmarks: Journey = {
  id: 'bookmarks',
  name: 'saving an offer shows it on the bookmarks tab, and removing it there takes it away',
  async run(t) {
    const user = newUser('saver');
    const { offer, token } = await registerWithHomeOffer(t, user);
    const page = await startSignedIn(t, user);
    await t.step('save the offer from its card on the home feed', async () => {
      const card = cardOf(page.getByTestId(Lists.home), offer);
      await expectVisible(card, `the card of "${offer.title}"`);
      await button(card, Texts.save).click();
      await expectVisible(text(page, Texts.savedToast), `the toast "${Texts.savedToast}"`);
    });
    await t.step('the bookmarks tab shows it', async () => {
      await page.getByRole('tab', { name: Texts.bookmarksTitle }).click();
      // Waits for the tab to be marked as selected before its content is looked at.
      await expectVisible(
        page.getByRole('tab', { name: Texts.bookmarksTitle, selected: true }),
        'the bookmarks tab selected',
      );
      await expectVisible(text(page, Texts.bookmarksTitle), 'the bookmarks header');
      await expectVisible(cardOf(page.getByTestId(Lists.bookmarks), offer), 'the saved offer on the bookmarks tab');
      await t.shot('bookmarks');
    });
    await t.step('removing it there takes it away', async () => {
      // The button is found by the same name as when saving; on a saved offer the click removes
      // it.
      await button(cardOf(page.getByTestId(Lists.bookmarks), offer), Texts.save).click();
      await expectVisible(text(page, Texts.removedToast), `the toast "${Texts.removedToast}"`);
      // The card is looked up inside the bookmarks list only, so the same offer's card on the home
      // feed does not count.
      await expectHidden(cardOf(page.getByTestId(Lists.bookmarks), offer), 'the removed offer on the bookmarks tab');
      await expectVisible(text(page, Texts.noData), `the empty bookmarks view "${Texts.noData}"`);
      const left = await t.api.bookmarks(token);
      if (left.results.length > 0) throw new Error('the backend still holds a bookmark');
    });
  },
};
