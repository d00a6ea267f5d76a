/*
 * Delivers a push message to a page that is on the sign-in screen and checks that it leaves no
 * trace: no toast then, and no badge once the user has signed in. The account is registered on the
 * backend first because the last step needs it. One page carries the whole journey, so a count
 * kept from the push could still surface after sign-in.
 */
import { newUser } from '../lib/api.ts';
import { expectBadge, expectHomeWithOffers, expectSignInScreen, fillSignIn, passOnboarding } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const pushSignedOut: Journey = {
  id: 'push-signed-out',
  name: 'a push that reaches the sign-in screen is neither shown nor counted',
  async run(t) {
    const user = newUser('signedout');
    await t.step('an account exists', async () => {
      await t.api.register(user);
    });
    const page = await t.step('first start: the sign-in screen', async () => {
      const p = await t.startApp('/');
      await passOnboarding(p);
      return p;
    });
    await t.step('a push message arrives on the sign-in screen', async () => {
      // No account is signed in here, so the backend has no device to send to: the message is handed to
      // the page's development channel as the backend would send it.
      await page.evaluate(() => {
        const deliver = (window as unknown as { __tarvimoDevPush: (m: unknown) => void }).__tarvimoDevPush;
        deliver({
          messageId: 'dev-signed-out-1',
          notification: { title: 'عرض جديد على مستقل', body: 'تصميم شعار' },
          data: { web_site_name: 'mostaql', url_image: '' },
        });
      });
      // Absence cannot be waited for, so a toast gets half a second to appear before the count is
      // read.
      await page.waitForTimeout(500);
      if ((await page.getByTestId('notification-toast').count()) > 0) throw new Error('a toast was shown');
      await expectSignInScreen(page, 1000);
    });
    await t.step('after signing in the badge is hidden', async () => {
      await fillSignIn(page, user);
      await expectHomeWithOffers(page);
      await expectBadge(page, null, 2000);
    });
  },
};
