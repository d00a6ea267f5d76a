/**
 * The inbox controller against a loopback stand-in of the backend: the requests it sends, how it reads
 * the pages, the site choices, the search rules and mark-as-read.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { MyTabController } from '../../../shared/controller/my_tab_controller';
import { openMemoryPrefs } from '../../../shared/controller/testing/memory_prefs';
import { withStandInBackend } from '../../../shared/controller/testing/stand_in_backend';
import { aKhamsatOfferJson, anOfferJson, aPageText } from '../../../shared/models/testing/builders';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { NotificationBinding } from '../bindings/notification_binding';
import { NotificationsRepository } from '../repository/notifications_repository';
import { NotificationController } from './notification_controller';

const standIn = withStandInBackend();
let inbox: NotificationController;

/**
 * Not reset between tests, so rows built without an explicit id stay distinct; the list keys its
 * rows by id. Starting at 100 keeps clear of the ids 1 to 3 set by hand.
 */
let nextId = 100;
/**
 * The overrides are spread last and win over the defaults, even when the value given is undefined
 * or null.
 */
function aNotificationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: nextId++,
    user: 7,
    message: 'عرض جديد يطابق إعداداتك',
    content_object: anOfferJson(),
    created_at: '2024-05-03T09:15:00Z',
    is_read: false,
    ...overrides,
  };
}

// The order matters: the registry is emptied first, and the preferences are opened before the
// tokens are written to them.
beforeEach(async () => {
  Get.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh-of-a-signed-in-user');
  standIn().received.length = 0;
  standIn().answer = () => ({ body: aPageText([aNotificationJson()], null) });
  Get.register(new ApiProvider(standIn().apiBaseUrl));
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))));
  NotificationBinding.dependencies();
  inbox = Get.find(NotificationController);
});
afterEach(() => jest.restoreAllMocks());

/** Loads the page the list would ask for next. */
const pageIn = () => inbox._fetchPage(inbox.pagingController.nextPageKey ?? 1);
/** Waits until `check` holds (the stand-in answers on its own time). */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // The check runs before the first wait, so a condition that already holds returns at once;
  // otherwise it is tried again about every 10 ms until the deadline.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the awaited request did not arrive');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const paths = () => standIn().received.map((r) => `${r.method} ${r.url}`);

describe('pages', () => {
  test('the first page with no search and no choice; "next" continues, null ends the list', async () => {
    // The text "more" is no page number: the controller takes from "next" only whether another
    // page exists and counts the key up itself, here 1 + 1 = 2.
    standIn().answer = (r) =>
      r.url.includes('page=1')
        ? { body: aPageText([aNotificationJson({ id: 1 }), aNotificationJson({ id: 2, is_read: true })], 'more') }
        : { body: aPageText([aNotificationJson({ id: 3, content_object: aKhamsatOfferJson() })], null) };
    await pageIn();
    expect(inbox.pagingController.nextPageKey).toBe(2);
    await pageIn();
    expect(paths()).toEqual([
      'GET /api/notifications/?page=1&searchTerm=&offer_type=',
      'GET /api/notifications/?page=2&searchTerm=&offer_type=',
    ]);
    expect(standIn().received[0].headers.authorization).toBe('Bearer access-of-a-signed-in-user');
    const items = inbox.pagingController.items!;
    expect(items.map((n) => [n.id, n.isRead, n.contentObject.webSiteName])).toEqual([
      [1, false, 'mostaql'],
      [2, true, 'mostaql'],
      [3, false, 'khamsat'],
    ]);
    expect(inbox.pagingController.nextPageKey).toBeNull();
  });

  test.each([
    ['a missing "user"', { user: undefined }],
    ['a "message" that is not text', { message: 5 }],
    ['a "created_at" that is not a date-time', { created_at: 'yesterday' }],
    ['an "is_read" given as text', { is_read: 'false' }],
    ['a "content_object" that is null', { content_object: null }],
    ['an "id" with a fraction', { id: 1.5 }],
  ])('one element with %s fails the whole page with the unknown error', async (_name, fault) => {
    // A good element comes before the faulty one, which shows that it is not kept when its
    // neighbour cannot be read.
    standIn().answer = () => ({ body: aPageText([aNotificationJson(), aNotificationJson(fault)], null) });
    await pageIn();
    expect(inbox.pagingController.items).toBeNull();
    expect(String(inbox.pagingController.error)).toContain('An unknown error occurred.');
  });

  test('the site choices are disabled until the first page is there, and again while it reloads', async () => {
    expect(inbox.isLoadingFirstPage.value).toBe(true);
    // Ignored, because the first page is still loading: the method returns before it touches the
    // selected site, which stays "all".
    await inbox.onSelectWebsiteChoiceShip('mostaql');
    expect(inbox.selectedWebsite.value).toBe('all');
    await pageIn();
    expect(inbox.isLoadingFirstPage.value).toBe(false);
    await inbox.onSelectWebsiteChoiceShip('mostaql');
    // The reload empties the items and leaves no error, which is the controller's condition for
    // loading the first page.
    expect(inbox.isLoadingFirstPage.value).toBe(true);
    standIn().answer = () => ({ status: 500, body: '{"detail":"boom"}' });
    await pageIn();
    // A failed first page ends the loading too.
    expect(inbox.isLoadingFirstPage.value).toBe(false);
  });
});

describe('site choice and search', () => {
  beforeEach(async () => {
    // Without a loaded first page the controller would ignore the site choices below. The record
    // is then emptied, so that the tests see only their own requests.
    await pageIn();
    standIn().received.length = 0;
  });

  test.each([
    ['kafiil', 'kafiiloffer'],
    ['khamsat', 'khamsatoffer'],
    ['mostaql', 'mostaqloffer'],
    ['all', ''],
  ])('choosing %s reloads with offer_type "%s"', async (choice, offerType) => {
    await inbox.onSelectWebsiteChoiceShip(choice);
    expect(inbox.selectedWebsite.value).toBe(choice);
    // The old rows are dropped as part of the choice, before any answer for the new site arrives.
    expect(inbox.pagingController.items).toBeNull();
    await pageIn();
    expect(paths()).toEqual([`GET /api/notifications/?page=1&searchTerm=&offer_type=${offerType}`]);
  });

  test('choosing "all" clears the unread badge and the stored count; a site choice leaves them', async () => {
    const tabs = Get.find(MyTabController);
    tabs.badgeCount.value = 4;
    await SharedPreferencesService.prefs.setInt(PrefKeys.badgeCount, 4);
    await inbox.onSelectWebsiteChoiceShip('khamsat');
    expect(tabs.badgeCount.value).toBe(4);
    // The site choice started a reload, and the next choice would be ignored until its first page
    // is in.
    await pageIn();
    await inbox.onSelectWebsiteChoiceShip('all');
    // The controller starts the badge reset without awaiting it, so pending writes are flushed
    // before the stored count is read.
    await SharedPreferencesService.prefs.flush();
    expect(tabs.badgeCount.value).toBe(0);
    expect(SharedPreferencesService.prefs.getInt(PrefKeys.badgeCount)).toBe(0);
  });

  test('search texts with "&", "=", "+", "#" and Arabic reach the backend as one value, with the choice', async () => {
    await inbox.onSelectWebsiteChoiceShip('mostaql');
    inbox.onSearchSubmitted('  C++ & C# = تصميم  ');
    await pageIn();
    // The recorded URL is a bare path, so parsing needs some base. Parsing shows the encoding: a
    // raw "&" would split the term into more entries, a raw "+" would read as a space and a raw
    // "#" would cut the query short.
    const url = new URL(standIn().received.at(-1)!.url, 'http://x');
    expect([...url.searchParams.entries()]).toEqual([
      ['page', '1'],
      ['searchTerm', 'C++ & C# = تصميم'],
      ['offer_type', 'mostaqloffer'],
    ]);
  });

  test('the same text with a space more reloads once; closing the search reloads without it', async () => {
    // The spy still calls the real method, so reloads are counted and also take place.
    const refresh = jest.spyOn(inbox, 'onRefresh');
    inbox.manageSearchVisibilty();
    expect(inbox.isSearching).toBe(true);
    inbox.onSearchSubmitted('شعار');
    // Trimmed, this equals the term already applied, so the controller returns before reloading.
    inbox.onSearchSubmitted('شعار ');
    expect(refresh).toHaveBeenCalledTimes(1);
    inbox.searchController.text = 'شعار';
    // Empties the field but not the applied term, so the list stays filtered and the count stays
    // at 1.
    inbox.clearSearch();
    expect([inbox.searchController.text, inbox.searchTerm]).toEqual(['', 'شعار']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The second toggle closes the search; a term was still applied, so it is dropped and the
    // count goes from 1 to 2.
    inbox.manageSearchVisibilty();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(inbox.searchTerm).toBe('');
    await pageIn();
    expect(paths().at(-1)).toBe('GET /api/notifications/?page=1&searchTerm=&offer_type=');
  });

  test('closing the search without a submitted text does not reload', () => {
    const refresh = jest.spyOn(inbox, 'onRefresh');
    inbox.manageSearchVisibilty();
    // Typed but never submitted: the applied term is still empty, so closing clears the field and
    // has nothing to reload for.
    inbox.searchController.text = 'لم يرسل';
    inbox.manageSearchVisibilty();
    expect(refresh).not.toHaveBeenCalled();
    expect(inbox.searchController.text).toBe('');
  });
});

describe('mark as read', () => {
  test('an unread row turns read at once and sends one PATCH with {}; a second tap sends none', async () => {
    await pageIn();
    const notification = inbox.pagingController.items![0];
    standIn().received.length = 0;
    standIn().answer = () => ({ body: '{}' });
    // Compared with a starting value, so the test does not depend on earlier redraws.
    const redraws = inbox.listTailVersion.value;
    inbox.openNotification(notification);
    // Checked with no await after the tap: the row changes before the backend has answered.
    expect(notification.isRead).toBe(true);
    expect(inbox.listTailVersion.value).toBe(redraws + 1);
    await until(() => standIn().received.length === 1);
    inbox.openNotification(notification);
    // That no request is sent cannot be waited for, so a second one is given 50 ms to show up
    // before the record is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).toEqual([`PATCH /api/notifications/${notification.id}/mark-as-read/`]);
    expect(standIn().received[0].body).toBe('{}');
    expect(inbox.listTailVersion.value).toBe(redraws + 1);
  });

  test.each([
    ['answered with 500', () => ({ status: 500, body: '{"detail":"boom"}' })],
    ['answered with 404', () => ({ status: 404, body: '{"detail":"Not found."}' })],
  ])('a PATCH %s gives false and leaves it unread; the next tap tries again', async (_name, answer) => {
    await pageIn();
    const notification = inbox.pagingController.items![0];
    standIn().received.length = 0;
    standIn().answer = answer;
    // Called directly and not through a tap, so the result can be awaited; the row was never
    // marked read beforehand.
    expect(await inbox.markAsRead(notification)).toBe(false);
    expect(notification.isRead).toBe(false);
    standIn().answer = () => ({ body: '{}' });
    // The failure left the row unread, so this call does not stop at the early return for read
    // rows and sends the second PATCH.
    expect(await inbox.markAsRead(notification)).toBe(true);
    expect(standIn().received.filter((r) => r.method === 'PATCH')).toHaveLength(2);
  });

  test('with the backend gone the notification counts as unread again', async () => {
    await pageIn();
    const notification = inbox.pagingController.items![0];
    // Built by hand around an address where no backend is expected to answer; markAsRead needs
    // only the repository, so this controller is not registered.
    const gone = new NotificationController(new NotificationsRepository(new ApiProvider('http://127.0.0.1:9/api')));
    // The row has to be unread, since for a read one markAsRead gives true without sending
    // anything.
    notification.isRead = false;
    expect(await gone.markAsRead(notification)).toBe(false);
    expect(notification.isRead).toBe(false);
  });
});
