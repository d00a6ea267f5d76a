/*
 * Starts the app twice against a made-up latest-version answer, first with an optional update and
 * then with a mandatory one. The optional dialog must let the start go on when skipped; the
 * mandatory one must hold it back. Both starts share one browser context, so the answer has to be
 * replaced before each start.
 */
import type { BrowserContext } from 'playwright-core';

import { button, expectVisible, text, Texts, visibleCount } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

const optionalText = 'يتوفر إصدار جديد. هل ترغب في التحديث الآن؟';
const mandatoryText = 'يتوفر تحديث إلزامي. يجب عليك تحديث التطبيق للمتابعة.';

/**
 * The backend's latest-version answer, as it is when a newer version is out. The backend takes it from
 * its settings at start, so the journey answers that one request itself.
 */
async function newerVersionOut(context: BrowserContext, mandatory: boolean): Promise<void> {
  // Drops the handler of an earlier call, so that a single one answers; on the first call there is
  // nothing to drop.
  await context.unroute('**/app-version/latest/**');
  await context.route('**/app-version/latest/**', (route) =>
    route.fulfill({ status: 200, json: { version_code: '99.0.0', mandatory_update: mandatory } }),
  );
}

export const updateDialog: Journey = {
  id: 'update-dialog',
  name: 'the update dialog: "تخطي" left of "تحديث"; a mandatory one stays through the browser\'s Back',
  async run(t) {
    await newerVersionOut(t.context, false);
    const page = await t.step('a start with a newer version out shows the update dialog', async () => {
      const p = await t.startApp('/');
      await expectVisible(text(p, optionalText), `the dialog "${optionalText}"`);
      return p;
    });
    await t.step('its buttons from left to right: "تخطي", then "تحديث"', async () => {
      const skip = await button(page, 'تخطي').boundingBox();
      const update = await button(page, 'تحديث').boundingBox();
      if (!skip || !update) throw new Error('a button of the dialog has no place on the screen');
      // The skip button's right edge may touch the update button but not pass its left edge: with
      // x 40 and width 100, an update button at x 140 passes and one at x 139 fails.
      if (!(skip.x + skip.width <= update.x)) {
        throw new Error(`"تخطي" (x ${skip.x}) is not left of "تحديث" (x ${update.x})`);
      }
    });
    await t.step('"تخطي" closes it and the start goes on to the introduction', async () => {
      await button(page, 'تخطي').click();
      await expectVisible(text(page, Texts.onboardingTitles[0]), 'the first introduction page');
    });

    await newerVersionOut(t.context, true);
    const second = await t.step('a start with a mandatory update shows the dialog without "تخطي"', async () => {
      const p = await t.startApp('/');
      await expectVisible(text(p, mandatoryText), `the dialog "${mandatoryText}"`);
      // Counted after the dialog's text is visible, so a zero does not just mean that the dialog
      // has yet to be drawn.
      if ((await visibleCount(button(p, 'تخطي'))) > 0) throw new Error('a mandatory update offers "تخطي"');
      return p;
    });
    await t.step("the browser's Back and a tap outside leave the dialog, and the start does not go on", async () => {
      // Going back may fail or lead nowhere, and either is acceptable here; what counts is the
      // screen afterwards. The pauses give a closing dialog time to disappear before the check.
      await second.goBack().catch(() => null);
      await second.waitForTimeout(800);
      await second.mouse.click(20, 20);
      await second.waitForTimeout(800);
      if ((await visibleCount(text(second, mandatoryText))) === 0)
        throw new Error('the mandatory update dialog is gone');
      // Adds up the visible signs of the introduction and of the sign-in screen, so reaching
      // either one fails the step.
      const onward =
        (await visibleCount(text(second, Texts.onboardingTitles[0]))) +
        (await visibleCount(text(second, Texts.signIn)));
      if (onward > 0) throw new Error('the start went on past the mandatory update');
    });
  },
};
