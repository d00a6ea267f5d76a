/*
 * Signs a user out through the settings and checks two ways back into the app: the back key, and a
 * new start. The account is registered through the API, since the signed-in start needs one that
 * exists.
 */
import { newUser } from '../lib/api.ts';
import {
  button,
  pressBack,
  expectSignInScreen,
  expectVisible,
  routePath,
  startSignedIn,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const signOut: Journey = {
  id: 'sign-out',
  name: 'sign-out returns to sign-in and the back key cannot return',
  async run(t) {
    const user = newUser('leaver');
    await t.step('an account exists', async () => {
      await t.api.register(user);
    });
    const page = await startSignedIn(t, user);
    await t.step('open the settings', async () => {
      await button(page, 'الإعدادات').click();
      await expectVisible(text(page, Texts.signOut), `"${Texts.signOut}" in the settings`);
    });
    await t.step('sign out and confirm', async () => {
      await text(page, Texts.signOut).click();
      await expectVisible(text(page, Texts.signOutTitle), 'the sign-out confirmation');
      await button(page, Texts.yes).click();
      await expectSignInScreen(page);
    });
    await t.step('the back key does not return to the app', async () => {
      if (await pressBack(page, t.webUrl)) await expectSignInScreen(page, 2000);
      // Checked even when pressBack gives false: neither the main screen nor the settings may be
      // the current route.
      if (['/app', '/settings'].includes(routePath(page)))
        throw new Error(`the back key returned to ${routePath(page)}`);
    });
    await t.step('a new start stays signed out', async () => {
      // A sign-out that merely changed the screen would pass the steps above, but a session still
      // stored could reopen the app here.
      const again = await t.startApp('/');
      await expectSignInScreen(again);
    });
  },
};
