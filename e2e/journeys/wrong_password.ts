/*
 * Compares the app's error display with what the backend itself says. The same wrong credentials
 * are first sent through the API, and the lines built from that refusal are then looked for on the
 * page after a sign-in through the form.
 */
import { errorLines, newUser } from '../lib/api.ts';
import { expectRoute, expectVisible, fillSignIn, passOnboarding, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const wrongPassword: Journey = {
  id: 'wrong-password',
  name: "a wrong password shows the backend's message",
  async run(t) {
    const user = newUser('wrongpw');
    // Keeps the registered address, so the password is all that is wrong.
    const wrong = { ...user, password: `${user.password}-not-it` };
    const expected = await t.step('an account exists; the backend refuses a wrong password', async () => {
      await t.api.register(user);
      const refusal = await t.api.refusedLogin(wrong);
      const lines = errorLines(refusal.text);
      // errorLines gives an empty list for a body that is not a JSON object; without this check
      // the loop over the lines would pass having compared nothing.
      if (lines.length === 0) throw new Error(`the backend's refusal is not a JSON message: ${refusal.text}`);
      return lines;
    });
    const page = await t.step('first start: past the introduction', async () => {
      const p = await t.startApp('/');
      await passOnboarding(p);
      return p;
    });
    await t.step('sign in with the wrong password', async () => {
      await fillSignIn(page, wrong);
    });
    await t.step("the backend's message is shown and the user stays on sign-in", async () => {
      await expectVisible(text(page, Texts.errorTitle), 'the error title "خطأ"');
      for (const line of expected) {
        // A partial match finds the line even inside an element that holds more text.
        await expectVisible(page.getByText(line, { exact: false }), `the backend's message "${line}"`);
      }
      await expectRoute(page, '/auth');
    });
  },
};
