/*
 * Signs in a fresh account, changes its password and then its e-mail address through the settings
 * screens, and checks both changes against the backend as well as on the page. The steps build on
 * each other: the second start of the app comes after the password change, and the address change
 * has to be confirmed with the new password. The same user object serves throughout, so after the
 * password step its stored password is the outdated one.
 */
import { newUser } from '../lib/api.ts';
import { button, expectHomeWithOffers, expectVisible, field, startSignedIn, text } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { entry, openSettings, SettingsTexts } from '../lib/settings.ts';

export const accountChange: Journey = {
  id: 'account-change',
  name: 'after a password change the user stays signed in; a new e-mail address shows on the settings page',
  async run(t) {
    const user = newUser('changer');
    await t.step('an account exists', async () => {
      await t.api.register(user);
    });
    const page = await startSignedIn(t, user);
    const newPassword = 'Nile-Delta-2031';
    await t.step('change the password', async () => {
      await openSettings(page);
      await entry(page, SettingsTexts.changePassword).click();
      await field(page, SettingsTexts.currentPassword).fill(user.password);
      await field(page, SettingsTexts.newPassword).fill(newPassword);
      await field(page, SettingsTexts.repeatPassword).fill(newPassword);
      await button(page, SettingsTexts.changePassword).click();
      await expectVisible(text(page, SettingsTexts.passwordChanged), 'the green toast of the password change');
      await expectVisible(text(page, SettingsTexts.accountSection), 'the settings page again');
    });
    await t.step('the backend takes the new password only', async () => {
      // The spread keeps the e-mail and overrides only the password; `user` itself still carries
      // the old one, which the next line expects to be refused.
      await t.api.login({ ...user, password: newPassword });
      await t.api.refusedLogin(user);
    });
    await t.step('a new start of the app is still signed in', async () => {
      const again = await t.startApp('/');
      await expectHomeWithOffers(again);
    });
    const newEmail = `moved.${user.email}`;
    await t.step('change the e-mail address', async () => {
      // Taken from the harness again, because another start of the app came after `page` was
      // opened.
      const current = t.page;
      await openSettings(current);
      await expectVisible(text(current, user.email), 'the current address on the settings page');
      await entry(current, SettingsTexts.email).click();
      const known = field(current, SettingsTexts.currentEmail);
      if ((await known.inputValue()) !== user.email) throw new Error('the current address is not filled in');
      // Typed with a space on either side, while the later checks use the bare address, so the
      // step passes only if the spaces are dropped on the way.
      await field(current, SettingsTexts.newEmail).fill(` ${newEmail} `);
      await field(current, SettingsTexts.currentPassword).fill(newPassword);
      await button(current, SettingsTexts.changeEmail).click();
      await expectVisible(text(current, SettingsTexts.emailChanged), 'the green toast of the e-mail change');
      await expectVisible(text(current, newEmail), 'the new address on the settings page');
    });
    await t.step('the backend knows the account by its new address', async () => {
      await t.api.login({ email: newEmail, password: newPassword });
    });
  },
};
