import { newUser, type ApiOffer } from '../lib/api.ts';
import { cardByTitle, eventually, expectVisible, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/** A description long enough to be cut (more than 333 code units: cut to 250 or 500 and labelled). */
function isLong(offer: ApiOffer): boolean {
  return typeof offer.content === 'string' && offer.content.length > 333;
}

export const longDescription: Journey = {
  name: 'a long description expands and collapses',
  async run(t) {
    const user = newUser('reader');
    const offer = await t.step('the home feed holds an offer with a long description', async () => {
      const tokens = await t.api.register(user);
      const first = await t.api.offers(tokens.access);
      const found = first.results.find(isLong);
      if (!found) throw new Error('no offer on the first home page has a description longer than 333 characters');
      return found;
    });
    const content = offer.content as string;
    // The last words show only when the whole description is shown.
    const tail = content.trim().slice(-40).trim();
    const page = await startSignedIn(t, user);
    const card = cardByTitle(page, offer.title);
    await t.step('the card shows the cut description with "عرض المزيد"', async () => {
      await card.scrollIntoViewIfNeeded();
      await expectVisible(card, `the card of "${offer.title}"`);
      await expectVisible(card.getByText(Texts.showMore, { exact: false }), '"عرض المزيد" on the card');
      if (await card.getByText(tail, { exact: false }).count()) throw new Error('the whole description is shown');
    });
    await t.step('a tap shows the whole description with "عرض اقل"', async () => {
      await card.getByText(content.slice(0, 30), { exact: false }).first().click();
      await expectVisible(card.getByText(tail, { exact: false }), 'the end of the description');
      await expectVisible(card.getByText(Texts.showLess, { exact: false }), '"عرض اقل" on the card');
      await card.scrollIntoViewIfNeeded();
      await t.shot('card-expanded');
    });
    await t.step('a second tap cuts it again', async () => {
      await card.getByText(content.slice(0, 30), { exact: false }).first().click();
      await expectVisible(card.getByText(Texts.showMore, { exact: false }), '"عرض المزيد" again');
      await eventually('the end of the description should be hidden again', async () => {
        return (await card.getByText(tail, { exact: false }).count()) === 0;
      });
      if (await text(card, Texts.showLess).count()) throw new Error('"عرض اقل" is still shown');
    });
  },
};
