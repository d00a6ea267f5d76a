/*
 * Runs scroll positions against a hand-moved clock and a pretend list, so animations play frame by
 * frame without real waiting. The helper puts a position at a starting offset; the tests then
 * start a scroll to the top and check offset, direction or recorded moves. A final test checks the
 * curves alone.
 */
import { Curves } from './curves';
import { ScrollPosition, scrollToTop, scrollToTopDuration } from './scroll_position';
import { ManualClock } from './testing/manual_clock';

/**
 * `setImmediate` fires after pending promise callbacks, so the `then` of a finished scroll has run
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A position attached to a pretend list that reports every scroll back, as a list view does. */
function attachedPosition(offset: number) {
  const clock = new ManualClock();
  const position = new ScrollPosition('test', clock);
  const moves: number[] = [];
  position.attach({
    scrollToOffset: ({ offset: to }) => {
      moves.push(to);
      position.handleScroll(to);
    },
  });
  // Sets the start without going through the target, so `moves` stays empty until the position
  // itself moves the list.
  position.handleScroll(offset);
  return { clock, position, moves };
}

describe('scrollToTop', () => {
  // Half the offset, clamped, then truncated: 400 gives 200, raised to 300; 1999 gives 999.5, cut
  // to 999; 5000 gives 2500, lowered to 1000.
  test.each([
    [400, 300],
    [1000, 500],
    [1999, 999],
    [5000, 1000],
  ])('from %i takes %i ms', async (offset, duration) => {
    expect(scrollToTopDuration(offset)).toBe(duration);
    const { clock, position } = attachedPosition(offset);
    let done = false;
    void scrollToTop(position).then(() => (done = true));
    clock.advance(duration - 16);
    await flush();
    expect(done).toBe(false);
    expect(position.offset).toBeGreaterThan(0);
    clock.advance(16);
    await flush();
    expect([done, position.offset]).toEqual([true, 0]);
  });

  test('does nothing at the top', async () => {
    const { position, moves } = attachedPosition(0);
    await scrollToTop(position);
    expect(moves).toEqual([]);
  });

  test('the scroll it drives is not taken for the user scrolling back up', () => {
    const { clock, position } = attachedPosition(800);
    position.handleScroll(900);
    expect(position.userScrollDirection).toBe('reverse');
    void scrollToTop(position);
    // From 900 the scroll lasts 450 ms, so it is still running here; its falling offsets would
    // otherwise count as 'forward'.
    clock.advance(100);
    expect(position.userScrollDirection).toBe('idle');
  });

  test('the user taking hold of the list stops the animation where it is', async () => {
    const { clock, position } = attachedPosition(1000);
    const done = scrollToTop(position);
    clock.advance(200);
    position.handleUserDragStart();
    // Stopping resolves the promise too; if it did not, this await would hang.
    await done;
    const stoppedAt = position.offset;
    clock.advance(1000);
    expect(position.offset).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(0);
  });
});

test('the curves start at 0, end at 1 and ease as named', () => {
  for (const curve of [Curves.easeIn, Curves.easeOut, Curves.easeInOut, Curves.linear]) {
    // The end must be exactly 1 for the last frame to land on the target offset.
    expect([curve(0), curve(1)]).toEqual([0, 1]);
  }
  expect(Curves.easeOut(0.25)).toBeGreaterThan(0.25);
  expect(Curves.easeIn(0.25)).toBeLessThan(0.25);
  expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 3);
});
