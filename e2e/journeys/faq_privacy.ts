/*
 * Compares the FAQ screen with the questions the backend returns, then opens the privacy policy
 * and checks the address in its frame. The questions are fetched before the app starts, so the
 * journey adapts to the backend's content, including an empty list. The policy is reached from the
 * settings, so the FAQ page has to be closed first.
 */
import { newUser } from '../lib/api.ts';
import { button, eventually, expectHidden, expectRoute, expectVisible, startSignedIn, text } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { closeScreen, entry, openSettings, SettingsTexts } from '../lib/settings.ts';

interface Faq {
  question: string;
  answer: string;
}

export const faqPrivacy: Journey = {
  id: 'faq-privacy',
  name: 'the FAQ shows the backend’s questions and unfolds an answer; the privacy policy opens in the in-app browser',
  async run(t) {
    const user = newUser('curious');
    const faqs = await t.step('an account, and the questions the backend publishes', async () => {
      await t.api.register(user);
      const answer = await t.api.request('GET', '/faqs/');
      if (answer.status !== 200) throw new Error(`GET /faqs/ answered ${answer.status}`);
      return JSON.parse(answer.text) as Faq[];
    });
    const page = await startSignedIn(t, user);
    await t.step('open the FAQ', async () => {
      await openSettings(page);
      await entry(page, SettingsTexts.faq).click();
      // `last()` picks the final match in document order, so the title may occur more than once.
      await expectVisible(text(page, SettingsTexts.faqTitle).last(), 'the FAQ page');
      if (faqs.length === 0) {
        await expectVisible(text(page, SettingsTexts.noFaqs), `"${SettingsTexts.noFaqs}"`);
        // Ends this step only; the privacy policy is still checked when there are no questions.
        return;
      }
      const first = faqs[0];
      await expectVisible(text(page, first.question), `the question "${first.question}"`);
      await text(page, first.question).click();
      await expectVisible(text(page, first.answer), 'its answer');
      // A second click on the same question folds the answer again.
      await text(page, first.question).click();
      await expectHidden(text(page, first.answer), 'the folded answer');
    });
    await t.step('open the privacy policy', async () => {
      await closeScreen(page);
      await entry(page, SettingsTexts.privacy).last().click();
      await expectRoute(page, '/webview');
      const frame = page.locator('iframe[title="Tarvimo"]');
      await eventually(
        'the page frame shows the privacy policy under the base URL',
        async () => (await frame.getAttribute('src')) === `${t.stack.backend.apiBaseUrl}/privacy-policy/`,
      );
      // The frame's `src` proves only which address was set, so the page behind it is requested
      // separately.
      const policy = await t.api.request('GET', '/privacy-policy/');
      if (policy.status !== 200) throw new Error(`the privacy page answered ${policy.status}`);
      if ((await button(page, SettingsTexts.pasteTemplate).count()) > 0)
        throw new Error('the privacy policy shows the paste-template button');
    });
  },
};
