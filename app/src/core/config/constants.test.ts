/*
 * Checks that a stored 0 is returned as 0, while a key never written reads as undefined.
 */
import { bucketGlobal } from './constants';

test('the tab pages share one bucket that keeps each key apart', () => {
  bucketGlobal.writeState('home', 320);
  bucketGlobal.writeState('bookmarks', 0);
  expect(bucketGlobal.readState<number>('home')).toBe(320);
  expect(bucketGlobal.readState<number>('bookmarks')).toBe(0);
  expect(bucketGlobal.readState('inbox')).toBeUndefined();
});
