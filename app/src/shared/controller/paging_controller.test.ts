/*
 * Pins down the paging state behind an endlessly scrolling list: when it asks for a page, and how
 * it takes answers, failures and refreshes. The list side reports that it is shown and which rows
 * it builds; the state answers with page requests, which a listener here records. Answers are then
 * fed in by hand, in whatever order a test needs. A ticket ties an answer to its request, so one
 * that comes after a refresh can be told apart and dropped.
 */
import { PagingController } from './paging_controller';

/** A paging state whose page requests are recorded instead of sent. */
function paging(options: { keyOf?: (n: number) => string } = {}) {
  // No request is answered by itself, so a page stays pending until the test appends to it or
  // fails it.
  const controller = new PagingController<number>(options);
  const requests: number[] = [];
  controller.addPageRequestListener((key) => requests.push(key));
  return { controller, requests };
}
/**
 * Gives consecutive numbers, so range(20, 20) is 20 to 39 and continues range(0, 20) without
 * overlap.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PagingController', () => {
  test('starts empty at key 1 and asks for page 1 once when the list is first shown', () => {
    const { controller, requests } = paging();
    expect([controller.items, controller.nextPageKey, controller.error]).toEqual([null, 1, null]);
    controller.notifyFirstPageShown();
    controller.notifyFirstPageShown();
    expect(requests).toEqual([1]);
  });

  // With 20 items the trigger is index 17, so rows 0 to 16 ask for nothing. Rows 18 and 19 are
  // past it too but must not repeat the pending request. After the second page there are 40 items
  // and the trigger moves to 37.
  test('asks for the next page three items before the end, never twice while pending', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage(range(0, 20), 2, controller.ticket(1));
    for (let i = 0; i <= 16; i++) controller.notifyItemBuilt(i);
    expect(requests).toEqual([1]);
    controller.notifyItemBuilt(17);
    controller.notifyItemBuilt(18);
    controller.notifyItemBuilt(19);
    expect(requests).toEqual([1, 2]);
    controller.appendPage(range(20, 20), 3);
    expect(controller.items).toHaveLength(40);
    controller.notifyItemBuilt(37);
    expect(requests).toEqual([1, 2, 3]);
  });

  // Building a row normally means the user is near it, but a hidden list may build all its rows at
  // once. Counting those would load page after page with nobody scrolling.
  test('off screen, rows built to the end ask for nothing; back on screen the rows built there decide', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage(range(0, 20), 2, controller.ticket(1));
    for (let i = 0; i <= 5; i++) controller.notifyItemBuilt(i);
    controller.setOnScreen(false);
    // A list without a size builds every row it holds.
    for (let i = 6; i < 20; i++) controller.notifyItemBuilt(i);
    expect(requests).toEqual([1]);
    // Returning does not by itself ask for a page, even though row 19 was built while hidden; a
    // row near the end has to be built again on screen.
    controller.setOnScreen(true);
    expect(requests).toEqual([1]);

    controller.notifyItemBuilt(17);
    expect(requests).toEqual([1, 2]);
    controller.setOnScreen(false);
    // A page that arrives off screen leads to no further request there, nor on return while its end is far.
    controller.appendPage(range(20, 20), 3);
    controller.notifyItemBuilt(39);
    expect(requests).toEqual([1, 2]);
    controller.setOnScreen(true);
    expect(requests).toEqual([1, 2]);
    controller.notifyItemBuilt(37);
    expect(requests).toEqual([1, 2, 3]);
  });

  // Rows 2 to 4 lie within three of the end, but a null key means there is no page left to ask
  // for.
  test('after the last page nothing more is asked for', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendLastPage(range(0, 5));
    for (let i = 0; i < 5; i++) controller.notifyItemBuilt(i);
    expect(controller.nextPageKey).toBeNull();
    expect(requests).toEqual([1]);
  });

  // The key still moves to 2, yet with no rows there is nothing to scroll, and showing the list
  // again must not restart the loading.
  test('an empty first page stays empty and pages no further, whatever its "next"', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage([], 2);
    controller.notifyFirstPageShown();
    expect(controller.items).toEqual([]);
    expect(controller.nextPageKey).toBe(2);
    expect(requests).toEqual([1]);
  });

  test('a later empty page with a "next" moves the key on and, the end being in view, asks again', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage(range(0, 20), 2);
    controller.notifyItemBuilt(19);
    // The empty page adds no rows, so no new build would report the end. The state has to ask for
    // page 3 itself, or the list would stall at 20 items.
    controller.appendPage([], 3);
    expect(controller.items).toHaveLength(20);
    expect(controller.nextPageKey).toBe(3);
    expect(requests).toEqual([1, 2, 3]);
  });

  // Without this hold, each row built near the end would send the failed request again while
  // offline.
  test('a later failure keeps the items and the key; only a retry asks for that page again', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage(range(0, 20), 2);
    controller.notifyItemBuilt(18);
    const failure = new Error('offline');
    controller.fail(failure, controller.ticket(2));
    controller.notifyItemBuilt(19);
    expect([controller.items?.length, controller.nextPageKey, controller.error]).toEqual([20, 2, failure]);
    expect(requests).toEqual([1, 2]);
    // The retry clears the error and asks for page 2, the key that failed, not for the first page.
    controller.retryLastFailedRequest();
    expect(controller.error).toBeNull();
    expect(requests).toEqual([1, 2, 2]);
  });

  // Showing the list again does not count as a retry, so the error stays until one is asked for.
  test('a first-page failure is kept until a retry, which asks for page 1 again', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.fail(new Error('500'));
    controller.notifyFirstPageShown();
    expect(requests).toEqual([1]);
    controller.retryLastFailedRequest();
    expect(requests).toEqual([1, 1]);
  });

  test('refresh returns to the start from any state and drops answers to older requests', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    controller.appendPage(range(0, 20), 2);
    controller.notifyItemBuilt(18);
    // The ticket is taken before the refresh, as a real request would do when it is sent.
    const pageTwo = controller.ticket(2);
    controller.refresh();
    expect([controller.items, controller.nextPageKey, controller.error]).toEqual([null, 1, null]);

    // Both a late page and a late failure are ignored; otherwise old items or an old error would
    // appear in the emptied list.
    controller.appendPage(range(100, 20), 3, pageTwo);
    controller.fail(new Error('late'), pageTwo);
    expect([controller.items, controller.error]).toEqual([null, null]);

    controller.notifyFirstPageShown();
    expect(requests).toEqual([1, 2, 1]);
    controller.appendPage(range(200, 20), 2, controller.ticket(1));
    expect(controller.items?.[0]).toBe(200);
  });

  // Both tickets are for page 1, so the page key alone cannot tell them apart; the refresh between
  // them is what makes the first one stale. The stale answer comes last here and must not add to
  // the 7.
  test('refreshed while the first page is pending: page 1 is asked again and only the new answer lands', () => {
    const { controller, requests } = paging();
    controller.notifyFirstPageShown();
    const first = controller.ticket(1);
    controller.refresh();
    controller.notifyFirstPageShown();
    const second = controller.ticket(1);
    expect(requests).toEqual([1, 1]);
    controller.appendPage([7], null, second);
    controller.appendPage([1, 2, 3], 2, first);
    expect(controller.items).toEqual([7]);
  });

  // When new entries push the list down between two requests, the last item of one page comes back
  // at the top of the next. The 3 is recognised by its key and kept once.
  test('an item the list already holds is not added twice when the backend list shifted', () => {
    const { controller } = paging({ keyOf: String });
    controller.appendPage([1, 2, 3], 2);
    controller.appendPage([3, 4], null);
    expect(controller.items).toEqual([1, 2, 3, 4]);
  });

  // An answer can still arrive after its screen is gone, so appending after disposal must be
  // harmless and leave the items null.
  test('a disposed state neither asks nor takes answers', () => {
    const { controller, requests } = paging();
    controller.dispose();
    controller.notifyFirstPageShown();
    controller.appendPage([1], 2);
    expect(requests).toEqual([]);
    expect(controller.items).toBeNull();
  });
});
