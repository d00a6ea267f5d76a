/*
 * Changes alert settings in the app and checks each change against what the backend returns for
 * the same account. One helper fetches those settings with the token from registration, apart from
 * the app's own session. The values read before the screen opens are the baseline for the site
 * switches, and the keyword steps build on each other: the last one removes a word that the one
 * before added.
 */
import { newUser } from '../lib/api.ts';
import { eventually, expectHidden, expectVisible, startSignedIn, text } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { entry, openSettings, SettingsTexts, switchNamed } from '../lib/settings.ts';

/**
 * The part of the backend's answer that the checks below read; the parsed JSON is cast to it
 * without a check of its shape.
 */
interface Alerts {
  keywords: string[];
  keywords_enabled: boolean;
  receive_kafiil_notifications: boolean;
  receive_khamsat_notifications: boolean;
  receive_mostaql_notifications: boolean;
}

export const offerAlerts: Journey = {
  id: 'offer-alerts',
  name: 'switching a site’s alerts and adding and removing keywords reach the backend’s alert settings',
  async run(t) {
    const user = newUser('alerted');
    const token = await t.step('an account exists', async () => (await t.api.register(user)).access);
    // Asks the backend anew on each call, so it can be repeated until a change has arrived. An
    // answer other than 200 throws at once instead of failing later as odd JSON.
    const held = async (): Promise<Alerts> => {
      const answer = await t.api.request('GET', '/user/notifications/', undefined, token);
      if (answer.status !== 200) throw new Error(`GET /user/notifications/ answered ${answer.status}`);
      return JSON.parse(answer.text) as Alerts;
    };
    const page = await startSignedIn(t, user);
    const initial = await t.step('open the alert settings', async () => {
      const before = await held();
      await openSettings(page);
      await entry(page, SettingsTexts.offerAlerts).click();
      await expectVisible(switchNamed(page, SettingsTexts.kafiilSwitch), 'the Kafiil switch');
      return before;
    });
    await t.step('switch Kafiil’s alerts over: the backend follows, the other sites stay', async () => {
      const kafiil = switchNamed(page, SettingsTexts.kafiilSwitch);
      // The screen and the backend must agree before the click, or the click could set the value
      // the backend already has.
      if ((await kafiil.isChecked()) !== initial.receive_kafiil_notifications)
        throw new Error('the Kafiil switch does not show what the backend holds');
      // The target is the opposite of the starting value, so the step works whether the site's
      // alerts begin on or off.
      const wanted = !initial.receive_kafiil_notifications;
      await kafiil.click();
      await eventually(
        `the backend holds Kafiil ${wanted ? 'on' : 'off'}`,
        async () => (await held()).receive_kafiil_notifications === wanted,
      );
      await eventually('the switch shows the new position', async () => (await kafiil.isChecked()) === wanted);
      // The other two sites are compared with the baseline after the change has arrived, which
      // shows that saving one site left their values alone.
      const now = await held();
      if (
        now.receive_mostaql_notifications !== initial.receive_mostaql_notifications ||
        now.receive_khamsat_notifications !== initial.receive_khamsat_notifications
      )
        throw new Error('another site’s setting changed too');
    });
    await t.step('turn keyword alerts on and add two keywords', async () => {
      const keywords = switchNamed(page, SettingsTexts.keywordsSwitch);
      // A click flips the switch, so it is made only when keyword alerts are off.
      if (!(await keywords.isChecked())) await keywords.click();
      const input = page.getByLabel(SettingsTexts.keywordInput, { exact: true });
      await expectVisible(input, 'the keyword input');
      for (const word of ['ووردبريس', 'تصميم شعار']) {
        await input.fill(word);
        await input.press('Enter');
        await expectVisible(text(page, word), `the chip "${word}"`);
      }
      // Comparing the JSON text also fixes the order and the number: the same two words reversed,
      // or a third word beside them, would not match.
      await eventually(
        'the backend holds both keywords',
        async () => JSON.stringify((await held()).keywords) === JSON.stringify(['ووردبريس', 'تصميم شعار']),
      );
      if (!(await held()).keywords_enabled) throw new Error('keyword alerts are off at the backend');
      await t.shot('alert-settings');
    });
    await t.step('remove one: the backend keeps the other', async () => {
      // The button's name contains the keyword, so this removes the first word and leaves the
      // second.
      await page.getByRole('button', { name: 'حذف ووردبريس', exact: true }).click();
      await expectHidden(text(page, 'ووردبريس'), 'the removed chip');
      await eventually(
        'the backend holds the other keyword only',
        async () => JSON.stringify((await held()).keywords) === JSON.stringify(['تصميم شعار']),
      );
    });
  },
};
