/*
 * Opens the app straight at the address of the Mostaql screen and checks that it stays there and
 * lists that site's offers. The first offer the backend returns for the feed is the card expected
 * on the screen. The check of foreign offers then samples the list while scrolling, since one look
 * covers just the cards shown at that moment.
 */
import { newUser } from '../lib/api.ts';
import { cardOf, expectRoute, expectVisible, Lists, shownCardKeys, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const marketplace: Journey = {
  id: 'marketplace',
  name: "a marketplace screen opened from its address shows only that marketplace's offers",
  async run(t) {
    const user = newUser('mostaql');
    const first = await t.step('the backend has Mostaql offers', async () => {
      const tokens = await t.api.register(user);
      const mostaql = await t.api.offers(tokens.access, 'mostaql');
      if (mostaql.results.length === 0) throw new Error('the Mostaql feed is empty');
      return mostaql.results[0];
    });
    const page = await startSignedIn(t, user, '/mostaql');
    // The main screen stays drawn under the opened one: only the Mostaql list counts.
    const list = page.getByTestId(Lists.mostaql);
    await t.step('the Mostaql screen shows its title and its first offer', async () => {
      await expectRoute(page, '/mostaql');
      await expectVisible(text(page, Texts.mostaqlTitle), `the title "${Texts.mostaqlTitle}"`);
      await expectVisible(cardOf(list, first), `the first Mostaql offer "${first.title}"`);
      // The start-up checks run behind the opened screen; it must still be there once they are done.
      await page.waitForLoadState('networkidle');
      // A redirect may follow the last response, so the route and the title are checked again
      // after a further half second.
      await page.waitForTimeout(500);
      await expectRoute(page, '/mostaql', 1000);
      await expectVisible(text(page, Texts.mostaqlTitle), `the title "${Texts.mostaqlTitle}" after start-up`, 1000);
    });
    await t.step('every card on it is a Mostaql offer, also further down', async () => {
      const seen = new Set<string>();
      for (let round = 0; round < 4; round += 1) {
        const keys = await shownCardKeys(list);
        // A card key starts with the name of its site, so the prefix is enough to spot an offer
        // from elsewhere.
        const foreign = keys.filter((key) => !key.startsWith('mostaql'));
        if (foreign.length > 0) throw new Error(`offers of other sites are shown: ${foreign.join(', ')}`);
        keys.forEach((key) => seen.add(key));
        // The wheel acts on whatever lies under the pointer, so the pointer is placed over the
        // list before scrolling.
        await page.mouse.move(206, 600);
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(400);
      }
      // The set drops cards met in more than one round. At least four different ones are needed,
      // which shows that the scrolling brought up new cards.
      if (seen.size <= 3) throw new Error(`only ${seen.size} cards were seen while scrolling`);
    });
  },
};
