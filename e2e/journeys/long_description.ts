/*
 * Takes the first offer of the home feed with a long description and checks its card by tap,
 * keyboard and long press. Each step reads the text through one helper and looks for the last
 * words of the full description, which tell the open state from the cut one. The steps hand the
 * card on in the cut state: the second tap closes it for the keyboard step, and Space closes it
 * again for the long press.
 */
import { newUser, type ApiOffer } from '../lib/api.ts';
import { cardOf, eventually, expectVisible, Lists, startSignedIn, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/** Long enough to be cut (more than 333 code units: cut to 250 or 500 and labelled). */
function isLong(offer: ApiOffer): boolean {
  // The type check turns away offers whose content is not a string. The bound is exclusive: 333
  // units is not long, 334 is.
  return typeof offer.content === 'string' && offer.content.length > 333;
}

export const longDescription: Journey = {
  id: 'long-description',
  name: 'a long description expands and collapses, and a long press copies it',
  async run(t) {
    const user = newUser('reader');
    const offer = await t.step('the home feed holds an offer with a long description', async () => {
      const tokens = await t.api.register(user);
      const found = (await t.api.offers(tokens.access)).results.find(isLong);
      if (!found) throw new Error('no offer on the first home page has a description longer than 333 characters');
      return found;
    });
    // The cast holds because isLong accepted this offer. Runs of whitespace become one space here,
    // in shown and in copied, so line breaks cannot make equal texts differ.
    const content = (offer.content as string).replace(/\s+/g, ' ').trim();
    // The last words show only while the whole description is shown.
    const tail = content.slice(-30).trim();
    const page = await startSignedIn(t, user);
    const card = cardOf(page.getByTestId(Lists.home), offer);
    const description = card.getByTestId(`description:${offer.webSiteName}${String(offer.postId)}`);
    // Reads the description anew on each call; a missing text counts as an empty string.
    const shown = async () => ((await description.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    const ending = async () => `the description ends "…${(await shown()).slice(-40)}"`;

    await t.step('the card shows the cut description followed by "عرض المزيد"', async () => {
      await card.scrollIntoViewIfNeeded();
      await expectVisible(description, `the description of "${offer.title}"`);
      await eventually(
        'the description should be cut and labelled "عرض المزيد"',
        async () => {
          // All three must hold: the label at the end, the dots of the cut, and no trace of the
          // last 30 characters. The label alone would not prove that the text before it is
          // shortened.
          const now = await shown();
          return now.endsWith(Texts.showMore) && now.includes('...') && !now.includes(tail);
        },
        undefined,
        ending,
      );
    });
    await t.step('a tap shows the whole description followed by "عرض اقل"', async () => {
      // The point is measured from the top left corner of the description, so it stays in the
      // upper lines however tall the text has grown.
      await description.click({ position: { x: 200, y: 10 } });
      await eventually(
        'the whole description should show, labelled "عرض اقل"',
        async () => {
          const now = await shown();
          return now.includes(tail) && now.endsWith(Texts.showLess);
        },
        undefined,
        ending,
      );
      // The list follows the card that grew: the cards below it move down instead of being overlapped.
      await eventually('no two cards should overlap', async () =>
        page.evaluate(() => {
          // With the cards sorted by their top edge, comparing neighbours is enough. One pixel of
          // overlap is allowed for fractional layout: a bottom at 400 passes with the next top at
          // 399.5 and fails with 398.
          const boxes = [...document.querySelectorAll('[data-testid^="card:"]')]
            .map((element) => element.getBoundingClientRect())
            .sort((a, b) => a.top - b.top);
          return boxes.every((box, i) => i === 0 || boxes[i - 1].bottom <= box.top + 1);
        }),
      );
      await card.scrollIntoViewIfNeeded();
      await t.shot('card-expanded');
    });
    await t.step('a second tap cuts it again', async () => {
      await description.click({ position: { x: 200, y: 10 } });
      await eventually(
        'the description should be cut again, labelled "عرض المزيد"',
        async () => {
          const now = await shown();
          return now.endsWith(Texts.showMore) && !now.includes(tail);
        },
        undefined,
        ending,
      );
    });
    await t.step(
      'with the keyboard: "عرض المزيد" takes the focus, Enter opens the text and Space closes it',
      async () => {
        // The button is found by its label, and the label changes when the text opens, so the open
        // state needs the second locator, less, below.
        const more = card.getByRole('button', { name: Texts.showMore });
        await expectVisible(more, `the button "${Texts.showMore}"`);
        if ((await more.getAttribute('aria-expanded')) !== 'false')
          throw new Error('"عرض المزيد" is not marked closed');
        await more.focus();
        await page.keyboard.press('Enter');
        await eventually('Enter should show the whole description', async () => (await shown()).includes(tail));
        const less = card.getByRole('button', { name: Texts.showLess });
        await less.focus();
        await page.keyboard.press(' ');
        await eventually('Space should cut it again', async () => !(await shown()).includes(tail));
      },
    );
    await t.step('a long press copies the whole description and leaves it cut', async () => {
      // Reading the clipboard from page code needs this permission; it is granted for the app's
      // own origin.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.webUrl });
      // The box gives page coordinates for the raw mouse calls, and it is null when the element is
      // not visible, hence the check.
      const box = await description.boundingBox();
      if (!box) throw new Error('the description is not on the screen');
      await page.mouse.move(box.x + 200, box.y + 10);
      await page.mouse.down();
      // Holding the button down for 800 ms between press and release is what makes this a long
      // press and not a tap.
      await page.waitForTimeout(800);
      await page.mouse.up();
      const copied = async () =>
        (await page.evaluate(() => navigator.clipboard.readText())).replace(/\s+/g, ' ').trim();
      await eventually(
        'the clipboard should hold the whole description',
        async () => (await copied()) === content,
        undefined,
        async () => `the clipboard holds "${(await copied()).slice(0, 60)}…"`,
      );
      // Releasing the button could also count as a tap and open the text, so the cut state is
      // checked once the copy has arrived.
      const now = await shown();
      if (!now.endsWith(Texts.showMore) || now.includes(tail))
        throw new Error(`the long press toggled the description: ${await ending()}`);
    });
  },
};
