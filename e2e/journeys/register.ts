/*
 * Creates an account through the app's own form, then reads it back from the backend to compare
 * the stored answers with the ticked boxes. The browser steps build on each other in one page:
 * form, questions, sign-in, main screen, back key. Only the check of the answers goes around the
 * app, with a login of its own through the API client.
 */
import {
  button,
  expectHomeWithOffers,
  expectSignInScreen,
  expectVisible,
  field,
  fillSignIn,
  passOnboarding,
  pressBack,
  routePath,
  text,
  Texts,
} from '../lib/app.ts';
import { newUser } from '../lib/api.ts';
import type { Journey } from '../lib/harness.ts';

export const register: Journey = {
  id: 'register',
  name: 'registration with the three questions, then sign-in, lands on the main screen with offers',
  async run(t) {
    const user = newUser('signup');
    const page = await t.step('first start: past the introduction to the sign-in screen', async () => {
      const p = await t.startApp('/');
      await passOnboarding(p);
      return p;
    });
    await t.step('fill in the registration form', async () => {
      // The same label is pressed twice: here it opens the form, and once the fields are filled it
      // submits it. The confirm-password field shows that the form is open.
      await button(page, Texts.signUp).click();
      await expectVisible(field(page, Texts.confirmPassword), 'the confirm-password field');
      await field(page, Texts.email).fill(user.email);
      await field(page, Texts.password).fill(user.password);
      await field(page, Texts.confirmPassword).fill(user.password);
      await button(page, Texts.signUp).click();
    });
    await t.step('answer the questions and continue', async () => {
      await expectVisible(text(page, Texts.questionsNote), 'the questions page');
      for (const question of Texts.questions) {
        await expectVisible(page.getByRole('checkbox', { name: question }), `the question "${question}"`);
      }
      // The first and third boxes are ticked and the second is left alone, so both kinds of answer
      // are covered.
      await page.getByRole('checkbox', { name: Texts.questions[0] }).click();
      await page.getByRole('checkbox', { name: Texts.questions[2] }).click();
      await button(page, Texts.continue).click();
    });
    await t.step('registration succeeds and the form returns to sign-in', async () => {
      await expectVisible(text(page, Texts.registered), 'the registration success message');
      await expectSignInScreen(page, 10_000);
    });
    await t.step('the account exists with the answers given', async () => {
      const tokens = await t.api.login(user);
      const record = await t.api.user(tokens.access);
      const answers = (record.additional_signup_data ?? {}) as Record<string, string>;
      // Ticked boxes are "true"; a box never touched is sent as "".
      const got = Texts.questions.map((q) => answers[q]);
      // Follows the order of Texts.questions. An answer missing from the record would be
      // undefined, which JSON.stringify writes as null inside an array, so it does not pass for
      // the "" of an untouched box.
      const want = ['true', '', 'true'];
      if (JSON.stringify(got) !== JSON.stringify(want)) {
        throw new Error(`answers stored as ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
      }
    });
    await t.step('sign in lands on the main screen with offers', async () => {
      await fillSignIn(page, user);
      await expectHomeWithOffers(page);
      await t.shot('home-feed');
    });
    await t.step('the back key does not return to sign-in', async () => {
      // The main screen is expected again only if pressBack gives true; the route is checked in
      // either case.
      if (await pressBack(page, t.webUrl)) await expectHomeWithOffers(page, 2000);
      if (routePath(page) === '/auth') throw new Error('the back key returned to the sign-in form');
    });
  },
};
