/**
 * Saving and removing from the offer card, and the bookmark list with its search, against the real
 * backend on a loopback port; the exact query text through a loopback stand-in.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { UnknownException } from '../../../core/exceptions';
import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { resetPlatform } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing/fakes';
import { CardController } from '../../../shared/controller/card_controller';
import { openMemoryPrefs } from '../../../shared/controller/testing/memory_prefs';
import { signInFreshUser, useNodeFetch } from '../../../shared/controller/testing/signed_in';
import { withStandInBackend } from '../../../shared/controller/testing/stand_in_backend';
import { OfferFactory, type Offer } from '../../../shared/models/offer';
import { aBookMarkJson, anOfferJson, aPageText } from '../../../shared/models/testing/builders';
import { Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { startLoopbackBackend, type LoopbackBackend } from '../../filters/testing/loopback_backend';
import { HomeBinding } from '../../home/bindings/home_binding';
import { HomeController } from '../../home/controllers/home_controller';
import { BookMarkBinding } from '../bindings/book_mark_binding';
import { BookMarkController } from './book_mark_controller';

// Above Jest's default of five seconds, because these tests make real HTTP requests.
jest.setTimeout(30_000);

let restoreFetch: () => void;
let log: jest.SpyInstance;
/**
 * Set only by the first group's `beforeEach`, so `toastTexts` is of use only there; the second
 * group spies on its own.
 */
let toasts: jest.SpyInstance;

beforeAll(() => {
  // Replaces the fetch once for the whole file; the returned function puts the former one back at
  // the end.
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

/** Loads the next page of a list, as its view would ask for it. */
async function pageIn(controller: {
  pagingController: { nextPageKey: number | null };
  _fetchPage(key: number): Promise<void>;
}) {
  // A null key falls back to page 1, so calling this on a list that has reached its end asks for
  // the first page again.
  await controller._fetchPage(controller.pagingController.nextPageKey ?? 1);
}

/**
 * The text is the first argument of each toast call, kept in call order.
 */
const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);

describe('against the backend', () => {
  let backend: LoopbackBackend;
  let bookmarks: BookMarkController;
  let home: HomeController;

  beforeAll(async () => {
    // One backend serves the whole group, and its start has a longer limit of two minutes.
    backend = await startLoopbackBackend();
  }, 120_000);
  // `?.` covers a failed start, when `backend` was never assigned.
  afterAll(async () => backend?.stop());

  beforeEach(async () => {
    Get.reset();
    installFakePlatform();
    await openMemoryPrefs();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    toasts = jest.spyOn(Toasts, 'showToastText').mockImplementation(() => () => {});
    // A new user for each test, so bookmarks saved by one test do not turn up in another's list.
    await signInFreshUser(backend.apiBaseUrl, fetch);
    // Registered before the bindings, which name the same class, so that the lists talk to the
    // loopback address.
    Get.register(new ApiProvider(backend.apiBaseUrl));
    HomeBinding.dependencies();
    BookMarkBinding.dependencies();
    bookmarks = Get.find(BookMarkController);
    home = Get.find(HomeController);
    // The tests take their offers from this first home page.
    await pageIn(home);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetPlatform();
  });

  // The tag joins site name and post id, so cards of different offers are kept apart in the shared
  // registry.
  const cardOf = (offer: Offer) => Get.register(new CardController(offer), { tag: offer.webSiteName + offer.postId });

  test('with no bookmarks the first page comes back empty', async () => {
    await pageIn(bookmarks);
    expect(bookmarks.pagingController.items).toEqual([]);
    // Null means that there is no further page.
    expect(bookmarks.pagingController.nextPageKey).toBeNull();
  });

  test('saving an offer turns it saved, shows the toast and adds it to the loaded bookmark list', async () => {
    // Loaded before the save and not again after it, so the bookmark expected at the end must have
    // been put into the list by the save itself.
    await pageIn(bookmarks);
    const offer = home.pagingController.items!.find((o) => o.webSiteName === 'mostaql')!;
    const card = cardOf(offer);
    const busy: boolean[] = [];
    const versions = card.version;
    // Left unawaited so that `isSaving` can be read while the request is still under way; it has
    // to be true before `onSave` first yields.
    const saving = card.onSave(offer);
    busy.push(card.isSaving);
    await saving;
    busy.push(card.isSaving);
    expect(busy).toEqual([true, false]);
    // The version rises twice in one save, in step with the two busy states recorded above.
    expect(card.version).toBe(versions + 2);
    expect(offer.isBookmarked).toBe(true);
    expect(toastTexts()).toEqual(['تمّ الحفظ إلى المفضلة بنجاح']);
    expect(bookmarks.pagingController.items!.map((b) => [b.contentType, b.offerId])).toEqual([
      ['mostaqloffer', offer.id],
    ]);
  });

  test('removing a saved offer from its card on the bookmarks page takes the card out at once', async () => {
    const offer = home.pagingController.items!.find((o) => o.webSiteName === 'khamsat')!;
    await cardOf(offer).onSave(offer);
    await pageIn(bookmarks);
    const saved = bookmarks.pagingController.items![0];
    expect(saved.offer.isBookmarked).toBe(true);
    const version = bookmarks.version;

    // The same offer already has a card under its site and post id, so this one gets a tag of its
    // own.
    const onPage = Get.register(new CardController(saved.offer), { tag: 'bookmarks-card' });
    await onPage.onSave(saved.offer);
    expect(saved.offer.isBookmarked).toBe(false);
    // The home feed's own record of the same offer follows, so its card can save it again.
    expect(offer.isBookmarked).toBe(false);
    // There is no page load after the removal: the controller drops the item from the list it
    // holds, and its version rises by one.
    expect(bookmarks.pagingController.items).toEqual([]);
    expect(bookmarks.version).toBe(version + 1);
    expect(toastTexts()).toEqual(['تمّ الحفظ إلى المفضلة بنجاح', 'تمّ الحذف من المفضلة بنجاح']);
  });

  test('removing an offer the backend has no bookmark for leaves it saved and shows nothing', async () => {
    const offer = home.pagingController.items![0];
    // Saved only on this side. The flag sends `onSave` down the removal path, where the backend
    // has no bookmark to find.
    offer.isBookmarked = true;
    await cardOf(offer).onSave(offer);
    expect(offer.isBookmarked).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  test('a refused save shows the failure toast and leaves the offer unsaved', async () => {
    const offer = home.pagingController.items![0];
    // A copy with the same prototype keeps the offer's methods while its id is changed, and the
    // offer in the home list stays as it was.
    const unknown = Object.assign(Object.create(Object.getPrototypeOf(offer) as object) as Offer, offer, {
      id: 987654321,
    });
    await cardOf(unknown).onSave(unknown);
    expect(unknown.isBookmarked).toBe(false);
    expect(toastTexts()).toEqual(['فشل الحفظ إلى المفضلة']);
  });

  test('saving twice on the backend keeps one bookmark', async () => {
    const offer = home.pagingController.items![1];
    await cardOf(offer).onSave(offer);
    // Without this reset the second `onSave` would remove the bookmark instead of saving it again.
    offer.isBookmarked = false;
    await cardOf(offer).onSave(offer);
    await pageIn(bookmarks);
    expect(bookmarks.pagingController.items).toHaveLength(1);
  });

  test('search: a submitted term filters, the same term again changes nothing, closing reloads all', async () => {
    const [first, second] = home.pagingController.items!;
    await cardOf(first).onSave(first);
    await cardOf(second).onSave(second);
    // A spy without a mock implementation still runs the real refresh; it only counts the calls.
    const refresh = jest.spyOn(bookmarks, 'onRefresh');

    bookmarks.manageSearchVisibilty();
    // The spaces are trimmed before the term is kept, which is why submitting the bare title below
    // counts as the same term.
    bookmarks.searchController.text = ` ${first.title} `;
    bookmarks.onSearchSubmitted(bookmarks.searchController.text);
    expect(refresh).toHaveBeenCalledTimes(1);
    await pageIn(bookmarks);
    const found = bookmarks.pagingController.items!.map((b) => b.offerId);
    // Not an exact list, since the second offer may match the first one's title too.
    expect(found).toContain(first.id);

    bookmarks.onSearchSubmitted(first.title);
    expect(refresh).toHaveBeenCalledTimes(1);

    // Closing with a term applied clears both the term and the field and refreshes once more,
    // taking the count from 1 to 2.
    bookmarks.manageSearchVisibilty();
    expect([bookmarks.searchTerm, bookmarks.searchController.text]).toEqual(['', '']);
    expect(refresh).toHaveBeenCalledTimes(2);
    await pageIn(bookmarks);
    // Sorted on both sides because the order of the bookmarks is not under test.
    expect(bookmarks.pagingController.items!.map((b) => b.offerId).sort()).toEqual([first.id, second.id].sort());
  });
});

describe('search submissions', () => {
  const standIn = withStandInBackend();
  let bookmarks: BookMarkController;

  beforeEach(async () => {
    Get.reset();
    await openMemoryPrefs();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Emptied in place, so each test sees only its own requests.
    standIn().received.length = 0;
    standIn().answer = () => ({ body: aPageText([aBookMarkJson()], null) });
    Get.register(new ApiProvider(standIn().apiBaseUrl));
    Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))));
    BookMarkBinding.dependencies();
    bookmarks = Get.find(BookMarkController);
  });
  afterEach(() => jest.restoreAllMocks());

  // The recorded address is only a path, so a base is added to parse it. `searchParams` decodes
  // the value, which can then be compared with the plain text.
  const sentTerms = () => standIn().received.map((r) => new URL(r.url, 'http://x').searchParams.get('searchTerm'));

  test('a term with "&", "=", "+" and "#" reaches the backend unchanged, Arabic included', async () => {
    // The outer spaces go and the inner ones stay. Left unencoded, "&" would end the parameter,
    // "#" would cut off the rest and "+" would be read as a space.
    bookmarks.onSearchSubmitted('  C++ & C# = تصميم  ');
    await pageIn(bookmarks);
    expect(sentTerms()).toEqual(['C++ & C# = تصميم']);
    expect(standIn().received[0].url.startsWith('/api/bookmarks/?page=1&searchTerm=')).toBe(true);
  });

  test('an empty submission after a search reloads the unfiltered list; the cross only empties the field', async () => {
    const refresh = jest.spyOn(bookmarks, 'onRefresh');
    bookmarks.onSearchSubmitted('شعار');
    bookmarks.searchController.text = 'شعار';
    // Empties the field only: "شعار" stays the applied term and the refresh count stays at 1.
    bookmarks.clearSearch();
    expect([bookmarks.searchController.text, bookmarks.searchTerm]).toEqual(['', 'شعار']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The empty term differs from the applied "شعار", so this counts as a change and refreshes a
    // second time.
    bookmarks.onSearchSubmitted('');
    expect(refresh).toHaveBeenCalledTimes(2);
    await pageIn(bookmarks);
    // Two refreshes but a single request: here the page is fetched only by `pageIn`, with the term
    // that applies at that moment.
    expect(sentTerms()).toEqual(['']);
    expect(standIn().received[0].url).toBe('/api/bookmarks/?page=1&searchTerm=');
  });

  test('closing the search without having submitted anything does not reload', () => {
    const refresh = jest.spyOn(bookmarks, 'onRefresh');
    // The first call opens the search, the one after the typing closes it.
    bookmarks.manageSearchVisibilty();
    bookmarks.searchController.text = 'typed but not sent';
    bookmarks.manageSearchVisibilty();
    // The typed text never became the applied term, so the list is still unfiltered and needs no
    // reload.
    expect(refresh).not.toHaveBeenCalled();
    expect(bookmarks.searchController.text).toBe('');
  });

  // The letter case of the site name does not matter: "Khamsat" and "KHAMSAT" both give
  // "khamsatoffer".
  test.each([
    ['Khamsat', 'khamsatoffer'],
    ['KHAMSAT', 'khamsatoffer'],
    ['mostaql', 'mostaqloffer'],
    ['Kafiil', 'kafiiloffer'],
  ])('saving an offer of "%s" sends the content type "%s"', async (site, contentType) => {
    jest.spyOn(Toasts, 'showToastText').mockImplementation(() => () => {});
    standIn().answer = () => ({ status: 201, body: '{"id":5}' });
    const offer = OfferFactory.fromJson(anOfferJson({ id: 41, webSiteName: site }));
    await new CardController(offer).onSave(offer);
    expect(standIn().received.map((r) => [r.method, r.url, JSON.parse(r.body) as unknown])).toEqual([
      ['POST', '/api/bookmarks/', { content_type: contentType, offer_id: 41 }],
    ]);
  });

  test('a removal the backend refuses shows "فشل الحذف من المفضلة" and leaves the offer saved', async () => {
    const shown = jest.spyOn(Toasts, 'showToastText').mockImplementation(() => () => {});
    // A removal takes two requests: the lookup gives bookmark id 77, and the delete is sent to
    // that id. Only the second one fails here.
    standIn().answer = (request) =>
      request.method === 'GET' ? { body: '{"bookmark_id":77}' } : { status: 500, body: '{"detail":"error"}' };
    const offer = OfferFactory.fromJson(anOfferJson({ id: 42, webSiteName: 'Khamsat', isBookmarked: true }));
    offer.isBookmarked = true;
    await new CardController(offer).onSave(offer);
    expect(standIn().received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/bookmarks/retrieve-id/?content_type=khamsatoffer&offer_id=42',
      'DELETE /api/bookmarks/77/',
    ]);
    expect(offer.isBookmarked).toBe(true);
    expect(shown.mock.calls.map((call) => call[0] as string)).toEqual(['فشل الحذف من المفضلة']);
  });

  test('a bookmark whose offer cannot be read fails its whole page', async () => {
    // The first bookmark is readable and the second has an offer with nothing but an id.
    standIn().answer = () => ({ body: aPageText([aBookMarkJson(), aBookMarkJson({ offer: { id: 1 } })], null) });
    await pageIn(bookmarks);
    // Null, not a list of one: the readable bookmark is not kept when its neighbour fails.
    expect(bookmarks.pagingController.items).toBeNull();
    // The page's error is the general exception; the exact cause, the missing "webSiteName", is
    // found in the log.
    expect(bookmarks.pagingController.error).toBeInstanceOf(UnknownException);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Unknown Error: RecordFormatError: "webSiteName" must be a text',
    );
  });
});
