/**
 * The four feeds against the real backend on a loopback port (seeded with its demo offers), and
 * against a loopback stand-in for the answers the backend never gives.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get, Nav } from '../../../core/framework';
import { ClientException, HttpException, NetworkException, UnknownException } from '../../../core/exceptions';
import { ApiProvider } from '../../../data/providers/api_provider';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { openMemoryPrefs } from '../../../shared/controller/testing/memory_prefs';
import { signInFreshUser, useNodeFetch } from '../../../shared/controller/testing/signed_in';
import { gate, startStandInBackend, withStandInBackend } from '../../../shared/controller/testing/stand_in_backend';
import { KafiilOffer, KhamsatOffer, MostaqlOffer, cardKeyOf } from '../../../shared/models/offer';
import { anOfferJson, aPageText } from '../../../shared/models/testing/builders';
import { SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { FilterButtomSheetController } from '../../filters/controllers/filter_buttom_sheet_controller';
import { FilterRepository } from '../../filters/repository/filter_repository';
import { startLoopbackBackend, type LoopbackBackend } from '../../filters/testing/loopback_backend';
import { KafiilBinding } from '../../kafiil/bindings/kafiil_binding';
import { KafiilController } from '../../kafiil/controllers/kafiil_controller';
import { KahmsatBinding } from '../../khamsat/bindings/khamsat_binding';
import { KhamsatController } from '../../khamsat/controllers/khamsat_controller';
import { MostaqlBinding } from '../../mostaql/bindings/mostaql_binding';
import { MostaqlController } from '../../mostaql/controllers/mostaql_controller';
import { HomeBinding } from '../bindings/home_binding';
import { HomeController } from './home_controller';
import type { OfferFeedController } from './offer_feed_controller';

jest.setTimeout(30_000);

let restoreFetch: () => void;
let log: jest.SpyInstance;
/**
 * Reads the spy when called, because each test's setup puts a new one in `log`; only the first
 * argument of each console call is kept.
 */
const lines = () => log.mock.calls.map((call) => String(call[0]));

beforeAll(() => {
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

/** Registers the feeds on a backend at `apiBaseUrl` through their bindings. */
function registerFeeds(apiBaseUrl: string): void {
  // Registered before the bindings run: HomeBinding names an ApiProvider without a base URL, and
  // the feeds reach `apiBaseUrl` only if the instance registered here is the one they find.
  Get.register(new ApiProvider(apiBaseUrl));
  Get.registerLazy(ScrollControllerAllPage, () => new ScrollControllerAllPage());
  for (const binding of [HomeBinding, MostaqlBinding, KahmsatBinding, KafiilBinding]) binding.dependencies();
}

/** Asks the feed for the next page the way its list does, and waits for the requests it made. */
async function loadNext(feed: OfferFeedController): Promise<void> {
  const paging = feed.pagingController;
  const requests: Promise<void>[] = [];
  // Bound before the spy goes in; looking the method up inside the mock would find the mock itself
  // and recurse.
  const fetchPage = feed._fetchPage.bind(feed);
  // The page listener discards the promise of `_fetchPage`, so the spy is the way to get hold of
  // it. It works because the listener looks the method up on the feed at each call.
  const spy = jest.spyOn(feed, '_fetchPage').mockImplementation((key) => {
    const request = fetchPage(key);
    requests.push(request);
    return request;
  });
  // Null items mean that no page has loaded yet, so the first page is asked for. Otherwise the
  // last item is reported as built, which is what makes the paging controller ask for the next
  // page: with 20 items, index 19.
  if (paging.items === null) paging.notifyFirstPageShown();
  else paging.notifyItemBuilt(paging.items.length - 1);
  // The requests have already started by now, so the spy is removed before waiting. Another
  // loadNext can then run while this one is still pending, as the test of the late page needs. If
  // nothing was asked for, the list is empty and the wait ends at once.
  spy.mockRestore();
  await Promise.all(requests);
}

/** Retries the failed page the way the retry row does, and waits for it. */
async function retry(feed: OfferFeedController): Promise<void> {
  const requests: Promise<void>[] = [];
  const fetchPage = feed._fetchPage.bind(feed);
  const spy = jest.spyOn(feed, '_fetchPage').mockImplementation((key) => {
    const request = fetchPage(key);
    requests.push(request);
    return request;
  });
  // The page key comes from the paging controller, not from the test, so the tests can check that
  // the failed page is the one asked for again.
  feed.pagingController.retryLastFailedRequest();
  spy.mockRestore();
  await Promise.all(requests);
}

describe('against the backend', () => {
  let backend: LoopbackBackend;

  beforeAll(async () => {
    // One backend serves the whole group. Its start has a limit of 120 seconds of its own, since
    // the 30 seconds set for the file may not be enough.
    backend = await startLoopbackBackend();
  }, 120_000);
  // `backend` is still undefined when the start failed, and the optional call keeps that first
  // error from being joined by a second one here.
  afterAll(async () => backend?.stop());

  beforeEach(async () => {
    Get.reset();
    await openMemoryPrefs();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Signing in comes after the preferences are opened and before the feeds are registered, so
    // every feed in this group starts with a user in place.
    await signInFreshUser(backend.apiBaseUrl, fetch);
    registerFeeds(backend.apiBaseUrl);
  });
  afterEach(() => log.mockRestore());

  test('the home feed reads page after page of the demo offers, each strictly', async () => {
    const home = Get.find(HomeController);
    await loadNext(home);
    const paging = home.pagingController;
    expect(paging.error).toBeNull();
    expect(paging.items).toHaveLength(20);
    expect(paging.nextPageKey).toBe(2);
    expect(lines()).toContain('New Offers in home page: 20');
    await loadNext(home);
    expect(paging.items).toHaveLength(40);
    // Forty different card keys show that page 2 repeats no offer of page 1.
    expect(new Set(paging.items!.map(cardKeyOf)).size).toBe(40);
    expect(new Set(paging.items!.map((o) => o.webSiteName))).toEqual(new Set(['mostaql', 'khamsat', 'kafiil']));
  });

  test.each([
    ['mostaql', MostaqlController, MostaqlOffer],
    ['khamsat', KhamsatController, KhamsatOffer],
    ['kafiil', KafiilController, KafiilOffer],
  ] as const)('the %s feed shows only its marketplace, as its record type', async (word, type, record) => {
    const feed = Get.find<OfferFeedController>(type);
    await loadNext(feed);
    // Without this check an empty feed would pass, as the loop below would have nothing to test.
    expect(feed.pagingController.items!.length).toBeGreaterThan(0);
    for (const offer of feed.pagingController.items!) expect(offer).toBeInstanceOf(record);
    expect(lines()).toContain(`New Offers in ${word} page: ${feed.pagingController.items!.length}`);
  });

  test('a search filter of the current route narrows the feed', async () => {
    // The route and the tag below must be the same text: currentFilterBody looks the filter
    // controller up under the current route, and finds none when they differ.
    jest.spyOn(Nav, 'currentRoute', 'get').mockReturnValue('/mostaql');
    const filters = Get.register(
      new FilterButtomSheetController(new FilterRepository(Get.find(ApiProvider)), '/mostaql', () => {}),
      { tag: '/mostaql' },
    );
    // The term is meant to match no demo offer, so an empty list shows that the filter reached the
    // backend and was applied there.
    filters.filterModel.value.searchTerm = 'zzzz-لا-يوجد';
    const feed = Get.find(MostaqlController);
    await loadNext(feed);
    expect(feed.pagingController.items).toEqual([]);
    // The filter's JSON follows the line break in the same log call, so only the start of the text
    // is compared.
    expect(lines().some((line) => line.startsWith('Filter Data Sended With Mostaql request is:\n'))).toBe(true);
  });

  test('refreshing goes back to the first page', async () => {
    const home = Get.find(HomeController);
    await loadNext(home);
    await loadNext(home);
    home.onRefresh();
    // The items are null again rather than empty, which sends the next loadNext down its
    // first-page branch.
    expect(home.pagingController.items).toBeNull();
    await loadNext(home);
    expect(home.pagingController.items).toHaveLength(20);
  });

  test('without a signed-in user the page fails with the 401 kind', async () => {
    // Removed after the sign-in of the setup, so this test differs from the others in the stored
    // token alone.
    await SharedPreferencesService.prefs.remove('refreshToken');
    const home = Get.find(HomeController);
    await loadNext(home);
    expect(home.pagingController.error).toBeInstanceOf(HttpException);
    expect((home.pagingController.error as HttpException).statusCode).toBe(401);
    // Null, not an empty list: a failed first page must not look like a feed without offers.
    expect(home.pagingController.items).toBeNull();
  });
});

describe('against answers the backend never gives', () => {
  const standIn = withStandInBackend();

  beforeEach(async () => {
    Get.reset();
    await openMemoryPrefs();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    standIn().received.length = 0;
    registerFeeds(standIn().apiBaseUrl);
    // No user is signed in through the helper here, so the auth controller is registered directly,
    // with an API client of its own.
    Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))));
  });
  afterEach(() => {
    log.mockRestore();
    // Also undoes the spies on the current route; otherwise a later test would still look for its
    // filter under "/kafiil".
    jest.restoreAllMocks();
  });

  // Builds a page body with `count` offers. For `next` the tests need only null or some text: the
  // word "next" is no address, yet page 1 with it still leads to page key 2.
  const page = (count: number, next: string | null) =>
    aPageText(
      Array.from({ length: count }, () => anOfferJson()),
      next,
    );

  test('with no filter registered under the current route the body is "{}", and page keys go in the path', async () => {
    standIn().answer = () => ({ body: page(3, 'http://x/?page=2') });
    const home = Get.find(HomeController);
    await loadNext(home);
    await loadNext(home);
    expect(standIn().received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/offers/?page=1', '{}'],
      ['POST', '/api/offers/?page=2', '{}'],
    ]);
  });

  test('each page takes the filter of the route current when it is asked for', async () => {
    const route = jest.spyOn(Nav, 'currentRoute', 'get').mockReturnValue('/kafiil');
    const filters = Get.register(
      new FilterButtomSheetController(new FilterRepository(Get.find(ApiProvider)), '/kafiil', () => {}),
      { tag: '/kafiil' },
    );
    filters.filterModel.value.searchTerm = 'تصميم';
    standIn().answer = () => ({ body: page(20, 'next') });
    const feed = Get.find(KafiilController);
    await loadNext(feed);
    // The filter controller stays registered under "/kafiil", but the empty route has none, so the
    // second page must go out with "{}". A filter remembered from page 1 would show up here.
    route.mockReturnValue('');
    await loadNext(feed);
    expect(JSON.parse(standIn().received[0].body)).toMatchObject({ search_term: 'تصميم' });
    expect(standIn().received[1].body).toBe('{}');
    expect(standIn().received.map((r) => r.url)).toEqual(['/api/kafiil-offers/?page=1', '/api/kafiil-offers/?page=2']);
  });

  test('"next" absent ends the feed; an empty first page with a "next" shows as empty and stops', async () => {
    // This body has no "next" key at all, unlike the pages built by the helper, where it is
    // present and null.
    standIn().answer = () => ({ body: JSON.stringify({ results: [anOfferJson()] }) });
    const mostaql = Get.find(MostaqlController);
    await loadNext(mostaql);
    expect([mostaql.pagingController.items?.length, mostaql.pagingController.nextPageKey]).toEqual([1, null]);

    standIn().answer = () => ({ body: page(0, 'http://x/?page=2') });
    const khamsat = Get.find(KhamsatController);
    await loadNext(khamsat);
    // Reports an item as built although the list is empty, to try to provoke a request for page 2;
    // the count below shows that none goes out.
    khamsat.pagingController.notifyItemBuilt(0);
    expect(khamsat.pagingController.items).toEqual([]);
    expect(standIn().received.filter((r) => r.url.startsWith('/api/khamsat'))).toHaveLength(1);
  });

  // In the second case one good offer comes with a bad one, and the good one must not be added
  // either: the list stays at 20, not 21. A page is taken whole or not at all.
  test.each([
    ['a 502 answer', { status: 502, body: 'bad gateway' }, NetworkException],
    ['one unreadable offer', { body: aPageText([anOfferJson(), anOfferJson({ id: '7' })], null) }, UnknownException],
    ['a body that is not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }, UnknownException],
    ['"results" missing', { body: '{"next":null}' }, UnknownException],
    ['an HTML page', { body: '<html></html>', contentType: 'text/html' }, UnknownException],
  ])('a later page failing with %s keeps the loaded offers; a retry loads it', async (_name, failure, kind) => {
    const home = Get.find(HomeController);
    standIn().answer = () => ({ body: page(20, 'next') });
    await loadNext(home);
    standIn().answer = () => failure;
    await loadNext(home);
    const paging = home.pagingController;
    expect(paging.error).toBeInstanceOf(kind);
    // The page key stays at 2 after the failure, so the retry knows what to ask for.
    expect([paging.items?.length, paging.nextPageKey]).toEqual([20, 2]);

    standIn().answer = () => ({ body: page(5, null) });
    await retry(home);
    // 20 kept offers and 5 from the retried page make 25; the null "next" then ends the feed and
    // the error is cleared.
    expect([paging.error, paging.items?.length, paging.nextPageKey]).toEqual([null, 25, null]);
    // The last two requests are the failed one and its retry, both for page 2.
    expect(
      standIn()
        .received.slice(-2)
        .map((r) => r.url),
    ).toEqual(['/api/offers/?page=2', '/api/offers/?page=2']);
  });

  test('a dropped connection stores the connection failure with its fixed message', async () => {
    const closed = await startStandInBackend();
    // Starting a server and stopping it leaves an address on which nothing listens, so the
    // connection itself fails instead of giving an error status.
    await closed.stop();
    Get.reset();
    await openMemoryPrefs();
    registerFeeds(closed.apiBaseUrl);
    Get.register(new AuthController(new AuthRepository(new ApiProvider(closed.apiBaseUrl))));
    const home = Get.find(HomeController);
    await loadNext(home);
    expect(home.pagingController.error).toBeInstanceOf(ClientException);
    expect((home.pagingController.error as Error).message).toBe(
      'Failed to connect to server. Please check your connection.',
    );
  });

  test('a page that arrives after the feed was refreshed is dropped', async () => {
    const late = gate();
    // The answer is held back until the gate opens, which keeps the first page under way across
    // the refresh.
    standIn().answer = () => ({ body: page(20, 'next'), after: late.promise });
    const home = Get.find(HomeController);
    // Not awaited: it can finish only after the gate opens further down.
    const first = loadNext(home);
    await new Promise((resolve) => setTimeout(resolve, 50));
    home.onRefresh();
    standIn().answer = () => ({ body: page(2, null) });
    await loadNext(home);
    late.open();
    // Waits until the late page has been handled, so the checks below would see its offers: 2
    // items means they were neither added (22) nor put in place of the new ones (20).
    await first;
    expect(home.pagingController.items).toHaveLength(2);
    expect(home.pagingController.nextPageKey).toBeNull();
  });
});
