/*
 * Stops the backend while the app is open, switches alerts off and checks that the app reports the
 * failure and keeps the switch on. The backend's settings are read as text before the stop and
 * after the restart, and the two must be identical. The restart sits in a finally block because
 * the last comparison needs a running backend, and so does whatever runs after a failed step.
 */
import { newUser } from '../lib/api.ts';
import { expectVisible, startSignedIn, text } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { closeScreen, entry, openSettings, SettingsTexts, switchNamed } from '../lib/settings.ts';

export const masterSwitchOffline: Journey = {
  id: 'master-switch-offline',
  name: 'with the backend stopped the alerts master switch stays on and says the change was not saved',
  timeoutMs: 150_000,
  async run(t) {
    const user = newUser('unheard');
    const token = await t.step('an account exists', async () => (await t.api.register(user)).access);
    // Returns the raw answer, so the later comparison covers every setting in it and not just the
    // master switch.
    const held = async () => (await t.api.request('GET', '/user/notifications/', undefined, token)).text;
    const page = await startSignedIn(t, user);
    const before = await t.step('the alert settings are loaded once', async () => {
      await openSettings(page);
      await entry(page, SettingsTexts.offerAlerts).click();
      await expectVisible(switchNamed(page, SettingsTexts.kafiilSwitch), 'the alert settings');
      await closeScreen(page);
      await expectVisible(switchNamed(page, SettingsTexts.masterSwitch), 'the master switch');
      // The switch has to be on at the start; otherwise the click below would turn alerts on and
      // the journey would test the opposite change.
      if (!(await switchNamed(page, SettingsTexts.masterSwitch).isChecked())) throw new Error('the switch is off');
      return held();
    });
    try {
      await t.step('stop the backend and switch alerts off', async () => {
        await t.stack.backend.stop();
        await switchNamed(page, SettingsTexts.masterSwitch).click();
        await expectVisible(text(page, SettingsTexts.notSaved), `the snack bar "${SettingsTexts.notSaved}"`);
      });
      await t.step('the switch stays on', async () => {
        // The position is read after a pause, so a switch that moves late is caught too.
        await page.waitForTimeout(500);
        if (!(await switchNamed(page, SettingsTexts.masterSwitch).isChecked())) throw new Error('the switch moved');
      });
    } finally {
      if (!t.stack.backend.running) await t.stack.backend.start();
    }
    await t.step('the backend still holds the settings it had', async () => {
      const after = await held();
      if (after !== before) throw new Error(`the backend's alert settings changed: ${before} -> ${after}`);
    });
  },
};
