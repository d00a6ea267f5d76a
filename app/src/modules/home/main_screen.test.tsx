/**
 * The main screen and a marketplace screen in the real navigator, on a loopback stand-in backend.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppPages } from '../../app/routes/app_pages';
import { sendStartRequestsAhead } from '../../app/start_requests';
import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { AppBarController } from '../../shared/controller/app_bar_controller';
import { MyTabController } from '../../shared/controller/my_tab_controller';
import { ScrollControllerAllPage } from '../../shared/controller/scroll_controller_all_page';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { withStandInBackend } from '../../shared/controller/testing/stand_in_backend';
import { anOfferJson, aPageText } from '../../shared/models/testing/builders';
import { FontSizeService } from '../../shared/services/font_size_service';
import { SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';
import { FilterButtomSheetController } from '../filters/controllers/filter_buttom_sheet_controller';
import { MostaqlController } from '../mostaql/controllers/mostaql_controller';

jest.setTimeout(20_000);

const standIn = withStandInBackend();
let fakes: FakePlatform;
let log: jest.SpyInstance;

beforeEach(async () => {
  // The registry and the navigator outlive a single test, so both are emptied before anything is
  // registered or rendered.
  Get.reset();
  Nav.resetForTests();
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  standIn().received.length = 0;
  standIn().answer = (request) => {
    // Takes the marketplace from the path: "/api/khamsat-offers/?page=1" gives "khamsat". The home
    // path "/api/offers/" has no such part and falls back to "mostaql", which is why the tests
    // look for that title in the home feed.
    const site = /\/api\/(\w+)-offers\//.exec(request.url)?.[1] ?? 'mostaql';
    if (request.url.startsWith('/api/bookmarks/')) return { body: aPageText([], null) };
    return { body: aPageText([anOfferJson({ webSiteName: site, title: `عرض ${site}` })], null) };
  };
  // A signed-in user: the main and feed routes send anyone else to sign-in.
  await SharedPreferencesService.prefs.setString('accessToken', 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString('refreshToken', 'refresh-of-a-signed-in-user');
  // What start-up registers for the whole run; the routes' bindings find them.
  Get.register(new ApiProvider(standIn().apiBaseUrl), { permanent: true });
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))), { permanent: true });
  Get.register(new FontSizeService(), { permanent: true });
});
afterEach(() => {
  log.mockRestore();
  resetPlatform();
});

async function renderAt(initialRoute: string) {
  await render(<AppNavigator routes={AppPages.routes} initialRoute={initialRoute} />);
  // An empty asynchronous act lets the promises and state updates started by the first render
  // settle before the test looks at the screen.
  await act(async () => {});
}
const pressBack = () =>
  act(async () => {
    // This is the event React Native sends for the Android back key, so the press takes the app's
    // own path through its back handlers.
    DeviceEventEmitter.emit('hardwareBackPress');
    // The wait is inside act so that state changes made asynchronously by the back handling are
    // applied before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
/**
 * The query throws unless exactly one tab is selected, so each use checks that as well.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;

describe('from the start gate', () => {
  beforeEach(async () => {
    await SharedPreferencesService.prefs.setBool('onboarding_seen', true);
    // Equal to the version_code answered below, so the update check finds nothing newer and the
    // start goes on to the next screen.
    fakes.appInfo.name = '1.0.3';
    // The answer of the outer setup is kept in a variable first; reading it inside the new
    // function would return that function and recurse.
    const feedAnswer = standIn().answer;
    standIn().answer = (request) => {
      if (request.url === '/api/app-version/latest/') {
        return { body: JSON.stringify({ version_code: '1.0.3', mandatory_update: false }) };
      }
      if (request.url === '/api/auth/user/') return { body: JSON.stringify({ email: 'user@example.com' }) };
      return feedAnswer(request);
    };
  });

  // Compares the whole URL, so marketplace feeds and later pages are not counted.
  const feedRequests = () => standIn().received.filter((r) => r.url === '/api/offers/?page=1');

  test('a signed-in start sends the update check, the user record and the first home page at once; each answer is used once', async () => {
    // As the user interface starts.
    sendStartRequestsAhead();
    // Rendered after the requests were sent, so the gate and the home feed find answers that are
    // already on their way.
    await renderAt('/initial');
    await waitFor(() => expect(screen.getByText('عرض mostaql')).toBeTruthy());
    expect(Nav.currentRoute).toBe('/app');
    const urls = standIn().received.map((r) => r.url);
    // It left with the gate's own requests, before anything of the main screen asked for anything.
    expect(urls.slice(0, 3).sort()).toEqual(['/api/app-version/latest/', '/api/auth/user/', '/api/offers/?page=1']);
    // Each was made once: the gate's and the feed's own requests took the answers.
    expect(urls.filter((url) => url === '/api/app-version/latest/')).toHaveLength(1);
    expect(urls.filter((url) => url === '/api/auth/user/')).toHaveLength(1);
    // One request although two places want this page: the feed took the answer asked for ahead. A
    // second one would mean that the early request did not match the feed's own.
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0].headers.authorization).toBe('Bearer access-of-a-signed-in-user');
    // With no filter controller under "/app" yet, filterBodyOf uses the initial filter, so these
    // are its values. JSON.parse reads 25.0 as 25.
    expect(JSON.parse(feedRequests()[0].body)).toEqual({
      min_budget: 25,
      max_budget: 10000,
      category_ids: [],
      sources: [],
      skill_ids: [],
      delivery_duration: '',
      search_term: '',
    });
  });

  test('a signed-out start asks for no feed page', async () => {
    await SharedPreferencesService.prefs.remove('accessToken');
    // The auth controller was made while the token was still stored, so the value it holds is
    // cleared along with the stored one.
    Get.find(AuthController).accessToken.value = null;
    sendStartRequestsAhead();
    await renderAt('/initial');
    // Waiting for the sign-in route first gives the start time to finish; a count of zero taken
    // earlier would prove nothing.
    await waitFor(() => expect(Nav.currentRoute).toBe('/auth'));
    expect(feedRequests()).toHaveLength(0);
  });
});

describe('the main screen', () => {
  test('shows the app bar, the four tabs and the home feed; the app bar belongs to the home tab only', async () => {
    await renderAt('/app');
    expect(screen.getByText('Tarvimo')).toBeTruthy();
    for (const label of ['الرئيسية', 'المواقع', 'الإشعارات', 'المحفوظات']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    await waitFor(() => expect(screen.getByText('عرض mostaql')).toBeTruthy());
    // The first page already carries the filter of "/app" (the route on screen), budgets as "25.0".
    const first = standIn().received.find((r) => r.url === '/api/offers/?page=1')!;
    // Checked on the raw text, since parsing would turn 25.0 into 25 and hide the difference.
    expect(first.body).toContain('"min_budget":25.0');
    expect(JSON.parse(first.body)).toMatchObject({ search_term: '' });

    await fireEvent.press(screen.getByRole('tab', { name: 'المحفوظات' }));
    expect(selectedTab()).toBe('المحفوظات');
    expect(screen.queryByText('Tarvimo')).toBeNull();
    await waitFor(() => expect(screen.getByText('لا توجد بيانات!')).toBeTruthy());
  });

  test('the inbox tab shows "9+" for 12 unread, and opening it clears the badge', async () => {
    // Stored before rendering, so the count is there when the tab bar is first built.
    await SharedPreferencesService.prefs.setInt('badge_count', 12);
    await renderAt('/app');
    // 12 is more than one digit can show, so the badge is capped at "9+".
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('9+');
    await fireEvent.press(screen.getByRole('tab', { name: 'الإشعارات' }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The stored count is reset too, not just the badge on the screen, so it does not come back at
    // the next start.
    expect(SharedPreferencesService.prefs.getInt('badge_count')).toBe(0);
  });

  test('the back key returns from another tab to home, then closes the app', async () => {
    await renderAt('/app');
    await fireEvent.press(screen.getByRole('tab', { name: 'المواقع' }));
    await pressBack();
    expect(selectedTab()).toBe('الرئيسية');
    // The first back press is used up by the change of tab and must not close the app as well.
    expect(fakes.app.closeCount).toBe(0);
    await pressBack();
    expect(fakes.app.closeCount).toBe(1);
  });

  test('scrolling the home list closes the app bar; scrolling back opens it', async () => {
    await renderAt('/app');
    const appBar = Get.find(AppBarController);
    await act(async () => appBar.scrollControllerHome.handleScroll(300));
    expect(appBar.showAppBar.value).toBe(false);
    // 100 is still well below the top: moving back from 300 is enough to open the bar, without
    // reaching offset 0.
    await act(async () => appBar.scrollControllerHome.handleScroll(100));
    expect(appBar.showAppBar.value).toBe(true);
  });
});

describe('a marketplace screen', () => {
  test('back on a scrolled list returns it to the top and stays; the next back leaves', async () => {
    await renderAt('/app');
    await act(async () => {
      // The navigation promise is not awaited; the wait for the screen's title below tells when
      // the screen is there.
      void Nav.toNamed('/mostaql');
    });
    await waitFor(() => expect(screen.getByText('عروض مستقل')).toBeTruthy());
    const feed = Get.find(MostaqlController);
    // The feed and the shared holder must have the same scroll object. With two objects, scrolling
    // one would leave the feed's isAtTop unchanged.
    expect(Get.find(ScrollControllerAllPage).scrollControllerMostaql).toBe(feed.scrollController);
    // 900 lies past the list's minimum extent, so the feed's scroll listener sets isAtTop to
    // false.
    await act(async () => feed.scrollController.handleScroll(900));
    expect(feed.isAtTop.value).toBe(false);

    // This back does not leave: handlePop sees isAtTop false and starts a scroll to the top that
    // lasts 500 ms.
    await act(async () => Nav.back());
    expect(Nav.currentRoute).toBe('/mostaql');
    // The longer limit leaves room for that animation, as waitFor gives up after one second by
    // default.
    await waitFor(() => expect(feed.isAtTop.value).toBe(true), { timeout: 2000 });
    expect(feed.scrollController.offset).toBe(0);

    await act(async () => Nav.back());
    expect(Nav.currentRoute).toBe('/app');
    // Leaving the screen must also drop its controller, so that a later visit starts with a new
    // feed.
    expect(Get.isRegistered(MostaqlController)).toBe(false);
  });

  test('its app bar shows the badge of its own filter, not the home filter', async () => {
    await renderAt('/app');
    // Only the filter registered under "/app" is changed, so a badge on the next screen would mean
    // that it reads the wrong controller.
    Get.find(FilterButtomSheetController, '/app').filterModel.value.searchTerm = 'شعار';
    await act(async () => {
      void Nav.toNamed('/khamsat');
    });
    await waitFor(() => expect(screen.getByText('عروض خمسات')).toBeTruthy());
    expect(screen.queryByTestId('filter-badge')).toBeNull();
    // Its first page was asked for with its own filter, not with the one of the screen below.
    await waitFor(() => expect(standIn().received.some((r) => r.url === '/api/khamsat-offers/?page=1')).toBe(true));
    // The request must carry an empty search term even though the home filter below it holds one.
    const khamsatPage = standIn().received.find((r) => r.url === '/api/khamsat-offers/?page=1')!;
    expect(JSON.parse(khamsatPage.body)).toMatchObject({ search_term: '' });
    await act(async () => {
      const khamsat = Get.find(FilterButtomSheetController, '/khamsat');
      khamsat.filterModel.value.searchTerm = 'تصميم';
      // The line above changes a field inside the object, which the observable cannot notice;
      // assigning the object back goes through its setter, so the badge is updated.
      khamsat.filterModel.value = khamsat.filterModel.value;
    });
    // The search term is the one filter that differs from its starting value, so the badge counts
    // 1.
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
    // The main screen's tab controller is still registered while the marketplace screen lies on
    // top of it.
    expect(Get.find(MyTabController)).toBeTruthy();
  });
});
