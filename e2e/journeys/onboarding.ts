/*
 * Walks through the first start of the app: introduction, skip, start, sign-in. It then tries the
 * two ways the introduction could come back, the back key and a second start. The order matters,
 * because the second start must find the state that the finished introduction left behind.
 */
import type { Page } from 'playwright-core';

import {
  button,
  expectRoute,
  expectSignInScreen,
  expectVisible,
  pressBack,
  routePath,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/**
 * Looks once and does not wait, so it is meaningful only after the caller has seen the last page
 * appear. The first name that is still visible ends the journey.
 */
async function expectNotShown(page: Page, names: string[]) {
  for (const name of names) {
    if (await button(page, name).isVisible()) throw new Error(`"${name}" is still shown on the last page`);
  }
}

export const onboarding: Journey = {
  id: 'onboarding',
  name: 'first start shows the introduction; skip and start lead to sign-in, and a second start goes straight there',
  async run(t) {
    const page = await t.step('first start shows the first introduction page', async () => {
      const p = await t.startApp('/');
      await expectVisible(text(p, Texts.onboardingTitles[0]), 'the first introduction page');
      await expectVisible(button(p, Texts.skip), 'the skip button');
      await expectVisible(button(p, Texts.next), 'the next button');
      await t.shot('onboarding');
      return p;
    });
    await t.step('skip lands on the last page, whose only button is start', async () => {
      await button(page, Texts.skip).click();
      await expectVisible(text(page, Texts.onboardingTitles[2]), 'the last introduction page');
      await expectVisible(button(page, Texts.start), 'the start button');
      // Both buttons belong to the earlier pages, so finding either here would mean that skip had
      // not really reached the end.
      await expectNotShown(page, [Texts.skip, Texts.next]);
    });
    await t.step('start leads to the sign-in screen', async () => {
      await button(page, Texts.start).click();
      await expectSignInScreen(page);
      await expectRoute(page, '/auth');
      await t.shot('sign-in');
    });
    await t.step('the back key does not return to the introduction', async () => {
      // Either the app is left (nothing under the sign-in screen) or sign-in stays.
      if (await pressBack(page, t.webUrl)) await expectSignInScreen(page, 2000);
      // Checks the route and the text separately, since the introduction could be drawn without
      // its route being current, or the other way round.
      if (routePath(page) === '/onboarder' || (await text(page, Texts.onboardingTitles[2]).isVisible())) {
        throw new Error('the back key returned to the introduction');
      }
    });
    await t.step('a second start goes straight to sign-in', async () => {
      // Starts the app again within the same journey, with nothing reset in between.
      const again = await t.startApp('/');
      await expectSignInScreen(again);
      if (await text(again, Texts.onboardingTitles[0]).isVisible()) throw new Error('the introduction was shown again');
    });
  },
};
