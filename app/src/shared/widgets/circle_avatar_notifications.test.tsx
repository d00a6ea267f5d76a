/*
 * Pins which picture addresses may cover the whole avatar circle, which logo a site name gets, and
 * when the person icon replaces the picture. The address rule is checked as a plain function; the
 * rest renders the component and finds its parts by test id.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CircleAvatarNotifications, fillsCircle } from './circle_avatar_notifications';

// An svg in a folder name or query does not count, but the file name `svgavatar` is refused even
// without an extension.
test.each([
  ['https://cdn.example.com/u/a.png', true],
  ['https://cdn.example.com/u/a.JPG?size=64', true],
  ['https://cdn.example.com/u/avatar', true],
  ['https://cdn.example.com/u/svgavatar', false],
  ['https://cdn.example.com/u/a.svg', false],
  ['https://cdn.example.com/u/a.svgz', false],
  ['https://cdn.example.com/svg/a.png', true],
  ['https://cdn.example.com/u/a.png?format=svg', true],
  ['', false],
])('the picture %j fills the circle: %s', (url, fills) => {
  expect(fillsCircle(url)).toBe(fills);
});

// The last row checks the fallback: an unknown site name gets the kafiil logo.
test.each([
  ['khamsat', 'logo:assets/images/khamsat.png'],
  ['mostaql', 'logo:assets/images/mostaql.svg'],
  ['kafiil', 'logo:assets/images/kafiil.svg'],
  ['somewhere', 'logo:assets/images/kafiil.svg'],
])('the site %s shows %s', async (site, logo) => {
  await render(<CircleAvatarNotifications webSiteName={site} urlImage="" />);
  expect(screen.getByTestId(logo)).toBeOnTheScreen();
});

test('without an address, or when the picture fails to load, a person stands in', async () => {
  await render(<CircleAvatarNotifications webSiteName="mostaql" urlImage="" />);
  expect(screen.getByTestId('notification-avatar-person')).toBeOnTheScreen();
  await render(<CircleAvatarNotifications webSiteName="mostaql" urlImage="https://cdn.example.com/u/a.png" />);
  expect(screen.getByTestId('notification-avatar-cover')).toBeOnTheScreen();
  // The handler sets state, so act lets the redraw finish before the queries below.
  await act(async () =>
    screen.getByTestId('notification-avatar-picture').props.onError?.({ nativeEvent: { error: 'gone' } }),
  );
  expect(screen.getByTestId('notification-avatar-person')).toBeOnTheScreen();
  expect(screen.queryByTestId('notification-avatar-cover')).not.toBeOnTheScreen();
});
