/**
 * Pushes, the badge and the inbox on the real main screen, with the platform fakes and a loopback
 * stand-in of the backend.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPages } from '../../app/routes/app_pages';
import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { aPushMessage, installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { CardController } from '../../shared/controller/card_controller';
import { LifeCycleController } from '../../shared/controller/life_cycle_controller';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { withStandInBackend } from '../../shared/controller/testing/stand_in_backend';
import { anOfferJson, aPageText } from '../../shared/models/testing/builders';
import { AnalyticsService } from '../../shared/services/analytics_service';
import { FontSizeService } from '../../shared/services/font_size_service';
import { NotificationService } from '../../shared/services/notification_service';
import { PrefKeys, SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { Toasts, ToastHost } from '../../shared/widgets/toasts';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';

// The tests render the whole app and go through real loopback requests, timers and `waitFor`
// polling, so they get 30 seconds instead of Jest's default 5.
jest.setTimeout(30_000);

const standIn = withStandInBackend();
let fakes: FakePlatform;

/**
 * The two rows differ in the two things the tests look at. Row 11 is unread and from mostaql, row
 * 12 is read and from kafiil, so one list shows both backgrounds and a site filter visibly drops a
 * row.
 */
const notifications = [
  {
    id: 11,
    user: 1,
    message: 'عرض جديد',
    content_object: anOfferJson({ webSiteName: 'mostaql', postId: 'm-11', title: 'تصميم شعار لمتجر' }),
    created_at: '2024-05-03T09:15:00Z',
    is_read: false,
  },
  {
    id: 12,
    user: 1,
    message: 'عرض جديد',
    content_object: anOfferJson({ webSiteName: 'kafiil', postId: 'k-12', title: 'كتابة محتوى لمدونة' }),
    created_at: '2024-05-03T09:10:00Z',
    is_read: true,
  },
];

// Order matters here: the registries are emptied before anything is registered, and the memory
// store is opened before the tokens are written to it.
beforeEach(async () => {
  Get.reset();
  Nav.resetForTests();
  Toasts.closeAll();
  NotificationService.resetForTests();
  NotificationService.apiBaseUrl = standIn().apiBaseUrl;
  fakes = installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  // Requests of an earlier test would otherwise be counted by `patches()`.
  standIn().received.length = 0;
  standIn().answer = (request) => {
    // The question mark keeps this branch to the list request. A mark-as-read path such as
    // `/api/notifications/11/mark-as-read/` falls through to the PATCH branch below.
    if (request.url.startsWith('/api/notifications/?')) {
      // `request.url` is only a path, which `URL` refuses without a base; the host given here is
      // never contacted.
      const type = new URL(request.url, 'http://x').searchParams.get('offer_type');
      // A missing or empty type lets both rows through. With `mostaqloffer`, row 11 gives
      // `mostaql` + `offer` and stays, while row 12 gives `kafiiloffer` and is left out.
      const sites = notifications.filter((n) => !type || `${String(n.content_object.webSiteName)}offer` === type);
      return { body: aPageText(sites, null) };
    }
    if (request.method === 'PATCH') return { body: '{}' };
    if (request.url === '/api/register-device/') return { status: 201, body: '{}' };
    if (request.url.startsWith('/api/bookmarks/')) return { body: aPageText([], null) };
    // Any other request, such as the home feed's, gets a page with a single offer.
    return { body: aPageText([anOfferJson({ title: 'عرض في الرئيسية' })], null) };
  };
  // Both tokens are stored before the providers and controllers are built, so code that reads the
  // store from then on finds a session.
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh-of-a-signed-in-user');
  Get.register(new ApiProvider(standIn().apiBaseUrl), { permanent: true });
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))), { permanent: true });
  Get.register(new FontSizeService(), { permanent: true });
  await Get.register(new AnalyticsService(), { permanent: true }).initAnalytics();
});
afterEach(async () => {
  // Late answers and timers get 30 ms to settle inside `act`, while the console mock and the fake
  // platform are still in place.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  jest.restoreAllMocks();
  resetPlatform();
});

/**
 * Notifications are initialized before the first render, so a test that needs a start-up
 * notification has to set it before calling this. The empty `act` at the end lets pending effects
 * and promises run.
 */
async function openApp() {
  await NotificationService.initialize();
  await render(
    <AppNavigator routes={AppPages.routes} initialRoute="/app">
      <ToastHost />
    </AppNavigator>,
  );
  await act(async () => {});
}

/**
 * `getByRole` throws when no tab or more than one is selected, so this also checks that exactly
 * one is.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;
/**
 * The query returns null instead of throwing, which lets tests assert that the badge is absent.
 */
const badge = () => screen.queryByTestId('unread-badge');
const patches = () =>
  standIn()
    .received.filter((r) => r.method === 'PATCH')
    .map((r) => r.url);
const choice = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Hidden elements are included because the open sheet is modal for accessibility, which hides the
 * rows behind it from ordinary queries. Flattening merges the row's style array into one object.
 */
const rowBackground = (id: number) =>
  StyleSheet.flatten(
    screen.getByTestId(`notification:${id}`, { includeHiddenElements: true }).props.style as object,
  ) as { backgroundColor?: string };

/**
 * Waits for row 11's title, so the first page is on screen when this returns.
 */
async function openInbox() {
  await fireEvent.press(screen.getByRole('tab', { name: 'الإشعارات' }));
  await waitFor(() => expect(screen.getByText('تصميم شعار لمتجر')).toBeTruthy());
}

test('a push on the home tab: toast and badge 1; tapping the toast opens the inbox on its site', async () => {
  await openApp();
  // The inbox is loaded with all sites first, so the toast tap later has to change a list that
  // already exists.
  await openInbox();
  await fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));

  await act(() =>
    fakes.push.deliverForeground(aPushMessage({ notification: { title: 'عرض على مستقل', body: 'نص العرض' } })),
  );
  expect(badge()).toHaveTextContent('1');
  const toast = screen.getByTestId('notification-toast');
  expect(within(toast).getByText('عرض على مستقل')).toBeTruthy();
  expect(within(toast).getByTestId('logo:assets/images/mostaql.svg')).toBeTruthy();

  await fireEvent.press(toast);
  await waitFor(() => expect(selectedTab()).toBe('الإشعارات'));
  expect(badge()).toBeNull();
  expect(screen.queryByTestId('notification-toast')).toBeNull();
  await waitFor(() => expect(choice('مستقل').props.accessibilityState).toMatchObject({ selected: true }));
  await waitFor(() => expect(screen.queryByText('كتابة محتوى لمدونة')).toBeNull());
  expect(screen.getByText('تصميم شعار لمتجر')).toBeTruthy();
  // Pending preference writes are waited for before the stored count is read back.
  await act(() => SharedPreferencesService.prefs.flush());
  expect(SharedPreferencesService.prefs.getInt(PrefKeys.badgeCount)).toBe(0);
});

test('the inbox: choices wait for the first page; a row opens its card, turns read and sends one PATCH', async () => {
  // The promise executor runs at once, so the function is set before use; the `!` tells TypeScript
  // so.
  let answerFirstPage!: () => void;
  const held = new Promise<void>((resolve) => (answerFirstPage = resolve));
  const answer = standIn().answer;
  // Wraps the usual answer and holds notification replies until `held` resolves. Nothing has to be
  // undone, as `beforeEach` sets a fresh answer.
  standIn().answer = (request) => ({
    ...answer(request),
    after: request.url.startsWith('/api/notifications/') ? held : undefined,
  });
  await openApp();
  await fireEvent.press(screen.getByRole('tab', { name: 'الإشعارات' }));
  // Once the request has arrived and its reply is held, the first page is certainly still loading,
  // so the disabled state can be checked without a race.
  await waitFor(() => expect(standIn().received.some((r) => r.url.startsWith('/api/notifications/'))).toBe(true));
  for (const label of ['الكل', 'كفيل', 'خمسات', 'مستقل']) {
    expect(choice(label).props.accessibilityState).toMatchObject({ disabled: true });
  }
  expect(choice('الكل').props.accessibilityState).toMatchObject({ selected: true });
  await act(async () => answerFirstPage());
  await waitFor(() => expect(screen.getByText('تصميم شعار لمتجر')).toBeTruthy());
  expect(choice('كفيل').props.accessibilityState).toMatchObject({ disabled: false });
  expect(rowBackground(11).backgroundColor).toBe('rgba(10,110,192,0.039)');
  expect(rowBackground(12).backgroundColor).toBe('#FFFFFF');

  await fireEvent.press(screen.getByTestId('notification:11'));
  await waitFor(() => expect(screen.getByTestId('notification-offer-sheet')).toBeTruthy());
  expect(within(screen.getByTestId('notification-offer-sheet')).getByTestId('card:mostaqlm-11')).toBeTruthy();
  // Checked while the sheet is still open: the row changes colour on the tap, not on closing.
  expect(rowBackground(11).backgroundColor).toBe('#FFFFFF');
  await waitFor(() => expect(patches()).toEqual(['/api/notifications/11/mark-as-read/']));

  await act(async () => Nav.back());
  await waitFor(() => expect(screen.queryByTestId('notification-offer-sheet')).toBeNull());
  // No feed had a controller for this card, so the one made for the sheet must go with it.
  expect(Get.isRegistered(CardController, 'mostaqlm-11')).toBe(false);
  await fireEvent.press(screen.getByTestId('notification:11'));
  await waitFor(() => expect(screen.getByTestId('notification-offer-sheet')).toBeTruthy());
  // A fixed wait gives an unwanted second PATCH time to arrive; `waitFor` would pass at once on
  // the first.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(patches()).toHaveLength(1);
});

test('eleven pushes show "9+"; pushes in the background show once the app is back', async () => {
  await openApp();
  await act(async () => {
    // The ids run from `m0` to `m10`, so these are eleven distinct messages, and 11 is past the
    // last count shown as a plain digit.
    for (let i = 0; i < 11; i++) void fakes.push.deliverForeground(aPushMessage({ messageId: `m${i}` }));
  });
  expect(badge()).toHaveTextContent('9+');
  await openInbox();
  expect(badge()).toBeNull();
  await fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
  expect(Get.isRegistered(LifeCycleController)).toBe(true);

  await act(async () => fakes.lifecycle.emit('background'));
  // Both arrive together, so the 2 expected below also shows that neither count overwrites the
  // other.
  await act(() =>
    Promise.all([
      fakes.push.deliverBackground(aPushMessage({ messageId: 'b1' })),
      fakes.push.deliverBackground(aPushMessage({ messageId: 'b2' })),
    ]),
  );
  // The badge stays empty until the app reports `active` again.
  expect(badge()).toBeNull();
  await act(async () => fakes.lifecycle.emit('active'));
  await waitFor(() => expect(badge()).toHaveTextContent('2'));
  expect(fakes.systemBars.styles).toHaveLength(1);
  expect(fakes.analytics.named('time_spent')).toHaveLength(1);
});

test('a tap on the notification that started the app opens the main screen on the inbox', async () => {
  // Set before `openApp`, whose first step is to initialize the notification service.
  fakes.push.initialNotification = aPushMessage();
  await openApp();
  await waitFor(() => expect(selectedTab()).toBe('الإشعارات'));
  await waitFor(() => expect(screen.getByText('تصميم شعار لمتجر')).toBeTruthy());
  expect(choice('الكل').props.accessibilityState).toMatchObject({ selected: true });
});
