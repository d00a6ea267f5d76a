/*
 * Stops the backend under a signed-in app, reloads the feed to bring up the failure view, then
 * restarts the backend and retries. The account and the sign-in come first because both need a
 * running backend.
 */
import { newUser } from '../lib/api.ts';
import { button, expectHidden, expectVisible, offerCards, startSignedIn, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

export const networkFailure: Journey = {
  id: 'network-failure',
  name: 'with the backend stopped the feed shows the network failure view, and retry recovers once it is back',
  timeoutMs: 150_000,
  async run(t) {
    const user = newUser('offline');
    await t.step('an account exists', async () => {
      await t.api.register(user);
    });
    const page = await startSignedIn(t, user);
    try {
      await t.step('stop the backend and reload the feed', async () => {
        await t.stack.backend.stop();
        // Several buttons may carry this label, and a click on a locator with more than one match
        // throws, so the first is taken.
        await button(page, 'تحديث').first().click();
      });
      await t.step('the feed shows the network failure view', async () => {
        await expectVisible(page.getByText(Texts.networkFailure, { exact: false }), 'the network failure message');
        await expectVisible(button(page, Texts.retry), `the button "${Texts.retry}"`);
        await expectHidden(offerCards(page), 'the offer cards');
      });
      await t.step('start the backend again and retry', async () => {
        await t.stack.backend.start();
        await button(page, Texts.retry).click();
        await expectVisible(offerCards(page), 'offer cards again', 20_000);
      });
    } finally {
      // After a full run the backend is already up and nothing happens here; if a step failed in
      // between, this starts it again.
      if (!t.stack.backend.running) await t.stack.backend.start();
    }
  },
};
