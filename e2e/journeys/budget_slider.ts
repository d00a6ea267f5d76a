/*
 * Drives the budget slider of the filter sheet with simulated touches and checks its right-to-left
 * layout, its scrolling and its dragging. Positions come from the handles' boxes on the screen, a
 * swipe is played between such points, and the effect is read back from the two written bounds.
 * The steps share one open sheet and depend on their order: the vertical swipe must leave the
 * budget untouched, because the drag after it starts from the full range.
 */
import type { Locator, Page } from 'playwright-core';

import { newUser } from '../lib/api.ts';
import { button, eventually, expectVisible, startSignedIn } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

interface Point {
  x: number;
  y: number;
}

/** A finger on the touch screen: put down at `from`, moved through `path` in small steps, lifted. */
async function swipe(page: Page, from: Point, path: Point[]): Promise<void> {
  // Touches are sent over the DevTools protocol, which Playwright offers for Chromium only, so
  // this journey cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  let at = from;
  for (const to of path) {
    // Each leg is cut into eight equal moves, so the page sees a moving finger and not a jump. A
    // leg of 200 px gives moves of 25 px, at least 16 ms apart.
    for (let i = 1; i <= 8; i += 1) {
      const point = { x: at.x + ((to.x - at.x) * i) / 8, y: at.y + ((to.y - at.y) * i) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    // The next leg starts where this one ended.
    at = to;
  }
  // The protocol wants an empty list of points for the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Leaves time for scrolling and animation to settle, since callers measure positions right after
  // the swipe.
  await page.waitForTimeout(300);
}

/**
 * The point is relative to the viewport, so it goes stale as soon as the sheet scrolls and has to
 * be measured again before each swipe. An element without a box throws here, with `what` in the
 * message, and never yields a null point.
 */
async function centreOf(locator: Locator, what: string): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${what} has no place on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Joins the two written bounds into one string such as "25.0 - 10000.0", so that a single
 * comparison covers both and a failure message can show them.
 */
async function bounds(sheet: Locator): Promise<string> {
  const min = (await sheet.getByTestId('min-budget').textContent())?.trim();
  const max = (await sheet.getByTestId('max-budget').textContent())?.trim();
  return `${min} - ${max}`;
}

export const budgetSlider: Journey = {
  id: 'budget-slider',
  name: 'the budget slider follows the finger right to left, and a vertical swipe on it scrolls the sheet',
  async run(t) {
    const user = newUser('budget');
    await t.step('an account', () => t.api.register(user));
    const page = await startSignedIn(t, user);
    const sheet = page.getByTestId('filter-sheet');
    const lower = sheet.getByRole('slider', { name: 'الحد الأدنى للميزانية' });
    const upper = sheet.getByRole('slider', { name: 'الحد الأعلى للميزانية' });
    await t.step('open the filter sheet', async () => {
      await button(page, 'الفلاتر').click();
      await expectVisible(sheet, 'the filter sheet');
    });
    await t.step('the rounded search field shows its focus on its own border, without the square ring', async () => {
      const field = sheet.getByPlaceholder('ابحث عن ...');
      const box = sheet.getByTestId('search-field');
      // Measured before the focus, because the check compares the two widths and expects no
      // particular value.
      const borderBefore = await box.evaluate((e) => getComputedStyle(e).borderTopWidth);
      await field.focus();
      const ring = await field.evaluate((e) => {
        const style = getComputedStyle(e);
        return {
          focused: document.activeElement === e,
          outlineStyle: style.outlineStyle,
          outlineWidth: style.outlineWidth,
        };
      });
      const borderFocused = await box.evaluate((e) => getComputedStyle(e).borderTopWidth);
      if (!ring.focused) throw new Error('the search field did not take the focus');
      // Either a style of `none` or a width of `0px` is enough for no ring to be drawn, so the
      // step fails only when neither holds.
      if (ring.outlineStyle !== 'none' && ring.outlineWidth !== '0px') {
        throw new Error(`the field draws the browser's ring (${ring.outlineStyle} ${ring.outlineWidth})`);
      }
      if (borderFocused === borderBefore) throw new Error(`the box's border stays ${borderBefore} while focused`);
      // Gives the focus back so that the slider steps start without it.
      await field.blur();
    });
    await t.step('bring the slider into view', async () => {
      await upper.scrollIntoViewIfNeeded();
      await expectVisible(upper, 'the upper budget handle');
      await page.waitForTimeout(300);
    });
    await t.step('the lowest budget is at the right: handles and values alike', async () => {
      const [low, high] = [await centreOf(lower, 'the lower handle'), await centreOf(upper, 'the upper handle')];
      const [minText, maxText] = [
        await centreOf(sheet.getByTestId('min-budget'), 'the lower bound'),
        await centreOf(sheet.getByTestId('max-budget'), 'the upper bound'),
      ];
      // The negated comparison also fails when both handles share the same x.
      if (!(low.x > high.x)) throw new Error(`the lower handle (x ${low.x}) is left of the upper one (x ${high.x})`);
      if (!(minText.x > maxText.x)) throw new Error('the lower bound is written left of the upper one');
      if ((await bounds(sheet)) !== '25.0 - 10000.0') throw new Error(`the bounds read ${await bounds(sheet)}`);
      const value = await upper.getAttribute('aria-valuenow');
      if (value !== '10000') throw new Error(`the upper handle's value is ${value}, not 10000`);
    });
    await t.step('a vertical swipe that starts on the track scrolls the sheet and changes no budget', async () => {
      const slider = sheet.getByTestId('budget-slider');
      const box = await slider.boundingBox();
      if (!box) throw new Error('the slider has no place on the screen');
      // Starts at 60% of the track's width, away from both ends, where the handles stand while the
      // range is full. The finger then goes 200 px down and only 10 px sideways, so the gesture is
      // mainly vertical without being perfectly straight. Moving down pulls the content down,
      // which works only if the sheet is already scrolled away from its top.
      const start = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
      const before = await centreOf(slider, 'the slider');
      await swipe(page, start, [{ x: start.x + 10, y: start.y + 200 }]);
      const after = await centreOf(slider, 'the slider');
      if ((await bounds(sheet)) !== '25.0 - 10000.0')
        throw new Error(`the swipe changed the budget to ${await bounds(sheet)}`);
      // The finger travels 200 px, but 50 px of movement is enough, so the scroll need not match
      // the finger exactly.
      if (Math.abs(after.y - before.y) < 50) throw new Error('the sheet did not scroll');
      // The scroll may have carried the handle out of view, and the drag needs it on the screen.
      await upper.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    });
    await t.step('dragging the handle at 10000 to the right moves that handle: the upper bound falls', async () => {
      const high = await centreOf(upper, 'the upper handle');
      const low = await centreOf(lower, 'the lower handle');
      // A third of the way towards the lower handle.
      await swipe(page, high, [{ x: high.x + (low.x - high.x) / 3, y: high.y + 4 }]);
      await eventually(
        'the lower bound should stay 25.0 and the upper one fall',
        async () => {
          // The lower bound must read exactly as before, while any upper bound under 10000 will
          // do, as the value reached depends on the track's width.
          const [min, max] = (await bounds(sheet)).split(' - ');
          return min === '25.0' && Number(max) < 10000;
        },
        3000,
        () => bounds(sheet),
      );
      const moved = await centreOf(upper, 'the upper handle');
      // Right means a larger x. With the handles at x 60 and x 360 the finger ends at x 160, so
      // the handle must pass x 80; the check needs handles more than 60 px apart.
      if (!(moved.x > high.x + 20)) throw new Error(`the upper handle stayed at x ${moved.x} (was ${high.x})`);
    });
  },
};
