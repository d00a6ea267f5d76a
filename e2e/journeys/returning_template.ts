/*
 * Checks that a template stored on the backend is filled in and copied on the first paste, with no
 * visit to the settings. The template is saved through the API before the app starts, and the same
 * setup picks the offer whose card is then opened from the home feed. The clipboard's content is
 * the final evidence.
 */
import { newUser } from '../lib/api.ts';
import {
  button,
  cardOf,
  eventually,
  expectRoute,
  expectVisible,
  Lists,
  startSignedIn,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { SettingsTexts } from '../lib/settings.ts';

const TEMPLATE = 'أهلاً <<username>>، لدي خبرة في مشاريع مشابهة.';

export const returningTemplate: Journey = {
  id: 'returning-template',
  name: 'a returning user’s template, kept on the backend, is ready for the first paste without opening the settings',
  async run(t) {
    const user = newUser('returning');
    const offer = await t.step('an account whose template was saved earlier, on another phone', async () => {
      const tokens = await t.api.register(user);
      const saved = await t.api.request('PATCH', '/user-template/', { template: TEMPLATE }, tokens.access);
      if (saved.status !== 200) throw new Error(`PATCH /user-template/ answered ${saved.status}`);
      const first = await t.api.offers(tokens.access);
      // The expected text puts the publisher in place of the placeholder, so an offer without one
      // would give nothing to compare.
      const withPublisher = first.results.find((o) => typeof o.publisher === 'string' && o.publisher !== '');
      if (!withPublisher) throw new Error('no offer on the first page names its publisher');
      return withPublisher;
    });
    const page = await startSignedIn(t, user);
    // The page reads the clipboard back itself, which the browser allows only with this permission
    // for the app's origin.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.webUrl).origin });
    await t.step('apply to an offer straight from the home feed and paste', async () => {
      await button(cardOf(page.getByTestId(Lists.home), offer), Texts.apply).click();
      await expectRoute(page, '/webview');
      await button(page, SettingsTexts.pasteTemplate).click();
      await expectVisible(text(page, SettingsTexts.copied), `the toast "${SettingsTexts.copied}"`);
      // For a publisher "abc" the expected text begins "أهلاً abc،".
      const expected = TEMPLATE.replace('<<username>>', String(offer.publisher));
      await eventually(
        'the clipboard holds the filled template',
        async () => (await page.evaluate(() => navigator.clipboard.readText())) === expected,
        5000,
        () => page.evaluate(() => navigator.clipboard.readText()),
      );
    });
  },
};
