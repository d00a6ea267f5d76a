import { newUser } from '../lib/api.ts';
import { expectRoute, expectVisible, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const marketplace: Journey = {
  name: "a marketplace screen opened from its address shows only that marketplace's offers",
  async run(t) {
    const user = newUser('mostaql');
    const { own, others } = await t.step('the backend has offers of Mostaql and of the other sites', async () => {
      const tokens = await t.api.register(user);
      const mostaql = await t.api.offers(tokens.access, 'mostaql');
      const home = await t.api.allOffers(tokens.access, '', {}, 5);
      const ownTitles = new Set(mostaql.results.map((o) => o.title));
      const otherTitles = home.filter((o) => o.webSiteName.toLowerCase() !== 'mostaql').map((o) => o.title);
      if (ownTitles.size === 0) throw new Error('the Mostaql feed is empty');
      if (otherTitles.length === 0) throw new Error('the home feed has no offers of other sites');
      return { own: mostaql.results, others: otherTitles.filter((title) => !ownTitles.has(title)) };
    });
    const page = await startSignedIn(t, user, '/mostaql');
    await t.step('the Mostaql screen shows its title and its first offer', async () => {
      await expectRoute(page, '/mostaql');
      await expectVisible(text(page, Texts.mostaqlTitle), `the title "${Texts.mostaqlTitle}"`);
      await expectVisible(text(page, own[0].title), `the first Mostaql offer "${own[0].title}"`);
    });
    await t.step('no offer of another site is on it, also further down', async () => {
      for (let round = 0; round < 3; round += 1) {
        for (const title of others) {
          if (await text(page, title).count()) throw new Error(`an offer of another site is shown: "${title}"`);
        }
        await page.mouse.move(206, 600);
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(500);
      }
    });
  },
};
