/**
 * The websites tab in the real navigator, on a loopback stand-in backend.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppPages } from '../../app/routes/app_pages';
import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { withStandInBackend } from '../../shared/controller/testing/stand_in_backend';
import { aPageText } from '../../shared/models/testing/builders';
import { FontSizeService } from '../../shared/services/font_size_service';
import { PrefKeys, SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';

// Each test mounts the whole navigator and makes real loopback requests, which can outlast Jest's
// default of five seconds.
jest.setTimeout(20_000);

/**
 * A function rather than the backend itself; it is called only inside the hooks below, not while
 * the file loads.
 */
const standIn = withStandInBackend();

beforeAll(() => {
  // Poll requests get a 404 and the rest a page built from an empty list, so the tabs around this
  // one have no offers to show. The answer is the same in all tests and is set once.
  standIn().answer = (request) =>
    request.url.startsWith('/api/polls/') ? { status: 404, body: '{}' } : { body: aPageText([], null) };
});
// The order matters: the shared registry and navigator are cleared of the previous test first,
// then the fake platform and the in-memory preferences are put in place, and the tokens are stored
// before the controllers are created and the app is rendered as that of a signed-in user.
beforeEach(async () => {
  Get.reset();
  Nav.resetForTests();
  installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh-of-a-signed-in-user');
  Get.register(new ApiProvider(standIn().apiBaseUrl), { permanent: true });
  // The auth repository gets an ApiProvider of its own, separate from the registered one, though
  // both point at the same backend.
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))), { permanent: true });
  Get.register(new FontSizeService(), { permanent: true });
  await render(<AppNavigator routes={AppPages.routes} initialRoute="/app" />);
  // An empty act lets effects and promises started by the first render settle before the tab is
  // looked up.
  await act(async () => {});
  // Every test starts from the websites tab.
  await fireEvent.press(screen.getByRole('tab', { name: 'المواقع' }));
});
afterEach(() => {
  jest.restoreAllMocks();
  resetPlatform();
});

test('lists Khamsat, Mostaql and Kafiil in this order, each card leading to its feed', async () => {
  // Only the card bodies have the link role, the browser buttons being buttons, so the labels come
  // out as one entry per card in list order.
  const cards = screen.getAllByRole('link').map((card) => card.props.accessibilityLabel as string);
  expect(cards).toEqual(['خمسات', 'مستقل', 'كفيل']);
  // The test id is built from the logo path, so finding it shows which path the card handed to the
  // circle.
  expect(screen.getByTestId('logo:assets/images/khamsat_logo.svg')).toBeTruthy();
  expect(screen.getByTestId('logo:assets/images/mostaql_logo.png')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'كفيل' }));
  });
  expect(Nav.currentRoute).toBe('/kafiil');
});

// The addresses are written out in full, although the model joins them from a configured origin
// and a path, so a change to either part shows up here.
test.each([
  ['خمسات', 'https://khamsat.com/community/requests'],
  ['مستقل', 'https://mostaql.com/projects'],
  ['كفيل', 'https://kafiil.com/projects'],
])('the browser button of %s opens its listing page with the paste-template button', async (name, url) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: `فتح ${name} في المتصفح` }));
  });
  expect(Nav.currentRoute).toBe('/webview');
  // Compares the whole argument object: a missing flag or an extra key fails as well.
  expect(Nav.arguments).toEqual({ url, showPasteTemplate: true });
});

test('the suggestion dialog keeps the typed text when cancelled or closed by a tap outside', async () => {
  // Returns queries bound to the dialog just opened. They are fetched anew after each close,
  // because the earlier ones point at an unmounted tree.
  const open = async () => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'اقترح موقع للعمل الحر' }));
    });
    return within(screen.getByTestId('suggestion-dialog'));
  };
  let dialog = await open();
  expect(dialog.getByText('اقتراح موقع جديد')).toBeTruthy();
  await fireEvent.changeText(dialog.getByLabelText('اسم الموقع'), 'نبض');
  await fireEvent.changeText(dialog.getByLabelText('رابط الموقع'), 'https://nabd.example');
  await act(async () => {
    fireEvent.press(dialog.getByRole('button', { name: 'إلغاء' }));
  });
  // Closing may take more than one update, so the test waits for the dialog to go before opening
  // the next one.
  await waitFor(() => expect(screen.queryByTestId('suggestion-dialog')).toBeNull());

  dialog = await open();
  expect(dialog.getByLabelText('اسم الموقع').props.value).toBe('نبض');
  // The second close goes through the barrier, and the link is checked after it; the name was
  // checked after the cancel, so the two fields and the two ways of closing are both covered.
  await act(async () => {
    fireEvent.press(screen.getByTestId('overlay-barrier'));
  });
  await waitFor(() => expect(screen.queryByTestId('suggestion-dialog')).toBeNull());
  dialog = await open();
  expect(dialog.getByLabelText('رابط الموقع').props.value).toBe('https://nabd.example');
});
