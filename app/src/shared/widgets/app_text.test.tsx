/*
 * Checks that the weight of a style picks one of the two Cairo faces and is then reset, with '500'
 * staying regular because bold starts at 600.
 */
import { render, screen } from '@testing-library/react-native';

import { Fonts } from '../utils/theme';
import { AppText, cairoFont } from './app_text';

test.each([
  [undefined, Fonts.regular],
  [{ fontWeight: 'bold' as const }, Fonts.bold],
  [{ fontWeight: '700' as const }, Fonts.bold],
  [{ fontWeight: '500' as const }, Fonts.regular],
  [{ fontFamily: 'Cairo', fontWeight: 'bold' as const }, Fonts.bold],
])('style %p is drawn in %s with the weight left to the face', (style, family) => {
  expect(cairoFont(style)).toEqual({ fontFamily: family, fontWeight: 'normal' });
});

// The empty result goes last in AppText's style array, so the caller's family and weight stand
// unchanged.
test('a family of its own (e.g. monospace) is kept', () => {
  expect(cairoFont({ fontFamily: 'monospace', fontWeight: 'bold' })).toEqual({});
});

test('AppText draws in Cairo and keeps the rest of its style', async () => {
  await render(<AppText style={[{ fontSize: 20 }, { fontWeight: 'bold', color: 'red' }]}>عنوان</AppText>);
  expect(screen.getByText('عنوان')).toHaveStyle({ fontFamily: Fonts.bold, fontSize: 20, color: 'red' });
});
