/*
 * Changes the text size in the settings and follows it through the preview, the settings row, an
 * offer's card title and a new start. The title's size is measured before the change, and the
 * later checks compare with that number, so the order of the steps matters.
 */
import { newUser } from '../lib/api.ts';
import {
  cardOf,
  eventually,
  expectHomeWithOffers,
  expectVisible,
  Lists,
  registerWithHomeOffer,
  startSignedIn,
  text,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { closeScreen, entry, fontSizeOf, openSettings, SettingsTexts } from '../lib/settings.ts';

export const textSize: Journey = {
  id: 'text-size',
  name: 'a text size picked in the settings reaches the offer cards at once and stays after a new start',
  async run(t) {
    const user = newUser('reader');
    const { offer } = await registerWithHomeOffer(t, user);
    const page = await startSignedIn(t, user);
    const title = () => text(cardOf(page.getByTestId(Lists.home), offer), offer.title);
    // The title need not be drawn at the setting's own 16 px, so the later checks use the
    // difference, 24 - 16 = 8: a title measured at 18 px would have to reach 26.
    const before = await t.step('the card title at the default size', async () => {
      await expectVisible(title(), `the title of "${offer.title}"`);
      return fontSizeOf(title());
    });
    await t.step('the settings page shows the default size', async () => {
      await openSettings(page);
      await expectVisible(text(page, '16.0'), 'the size "16.0" on the text-size row');
      await t.shot('settings');
    });
    await t.step('pick the largest size: the preview follows at once', async () => {
      await entry(page, SettingsTexts.textSize).click();
      await expectVisible(text(page, SettingsTexts.textSizeTitle), 'the text-size screen');
      const preview = text(page, SettingsTexts.preview);
      // Read before the pick, because the preview changes with it; the value is judged only after
      // the new size has been seen.
      const shownBefore = await fontSizeOf(preview);
      await page.getByRole('radio', { name: 'حجم الخط 24.0' }).click();
      await eventually('the preview is drawn at 24 px', async () => (await fontSizeOf(preview)) === 24);
      if (shownBefore !== 16) throw new Error(`the preview started at ${shownBefore} px, not 16`);
    });
    await t.step('the settings page and the cards follow', async () => {
      // The first close leads from the text-size screen to the settings, whose row must show the
      // new size; the second leads on to the feed with the card.
      await closeScreen(page);
      await expectVisible(text(page, '24.0'), 'the size "24.0" on the text-size row');
      await closeScreen(page);
      await eventually(
        `the card title grows by 8 px from ${before} px`,
        async () => (await fontSizeOf(title())) === before + 8,
      );
    });
    await t.step('a new start keeps the size', async () => {
      const again = await t.startApp('/');
      await expectHomeWithOffers(again);
      const card = text(cardOf(again.getByTestId(Lists.home), offer), offer.title);
      await expectVisible(card, `the title of "${offer.title}"`);
      // Read once, without eventually: when the title becomes visible it must already have the
      // kept size.
      const size = await fontSizeOf(card);
      if (size !== before + 8) throw new Error(`after a new start the title is ${size} px, not ${before + 8}`);
    });
  },
};
