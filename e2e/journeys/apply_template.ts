/*
 * Writes a message template in the settings, then opens an offer's apply page and checks that
 * pasting puts the template, filled with that offer's publisher, on the clipboard. The offer is
 * chosen at registration, before the app starts, and the same one is later found by its card on
 * the home feed. The token from registration lets the journey ask the backend what it stored,
 * apart from what the screen shows.
 */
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
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { closeScreen, entry, openSettings, SettingsTexts } from '../lib/settings.ts';

const TEMPLATE = 'مرحباً <<username>>، قرأت وصف مشروعك وأستطيع تنفيذه خلال ثلاثة أيام.';

export const applyTemplate: Journey = {
  id: 'apply-template',
  name: 'a template written in the settings is copied with the publisher’s name from an offer’s apply page',
  async run(t) {
    const user = newUser('applicant');
    // The predicate accepts only an offer with a non-empty publisher, since the last step needs a
    // real name to put in place of `<<username>>`.
    const { offer, token } = await registerWithHomeOffer(
      t,
      user,
      (o) => typeof o.publisher === 'string' && o.publisher !== '',
      'no offer on the first page names its publisher',
    );
    const page = await startSignedIn(t, user);
    // The journey reads the clipboard from inside the page, which the browser allows only with
    // this permission. `URL.origin` cuts any path off the web address, as permissions are granted
    // per origin.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.webUrl).origin });

    await t.step('write the template and save it', async () => {
      await openSettings(page);
      await entry(page, SettingsTexts.template).click();
      const field = page.getByLabel(SettingsTexts.templateField, { exact: true });
      await expectVisible(field, 'the template field');
      // Padded with two spaces and a line break on purpose: the backend check compares with the
      // bare `TEMPLATE` and so fails if the padding is stored.
      await field.fill(`  ${TEMPLATE}\n`);
      await button(page, SettingsTexts.saveTemplate).click();
      await expectVisible(text(page, SettingsTexts.templateSaved), `the toast "${SettingsTexts.templateSaved}"`);
    });
    await t.step('the backend holds it, trimmed', async () => {
      const answer = await t.api.request('GET', '/user-template/', undefined, token);
      const held = (JSON.parse(answer.text) as { template?: unknown }).template;
      if (held !== TEMPLATE) throw new Error(`the backend holds ${JSON.stringify(held)}`);
    });
    await t.step('open the offer’s apply page from its card', async () => {
      // Closed twice, because the template entry was opened from inside the settings and the
      // offer's card is on the home feed.
      await closeScreen(page);
      await closeScreen(page);
      await expectHomeWithOffers(page);
      await button(cardOf(page.getByTestId(Lists.home), offer), Texts.apply).click();
      await expectRoute(page, '/webview');
      await expectVisible(button(page, SettingsTexts.pasteTemplate), 'the paste-template button');
      await t.shot('in-app-browser', 1200);
    });
    await t.step('paste: the clipboard holds the template with the publisher’s name', async () => {
      await button(page, SettingsTexts.pasteTemplate).click();
      await expectVisible(text(page, SettingsTexts.copied), `the toast "${SettingsTexts.copied}"`);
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
