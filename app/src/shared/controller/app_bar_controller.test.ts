/*
 * Tests the main screen's back key, the app bar's reaction to scrolling, and the tab controller
 * both depend on. The controllers are real and joined through Get, with preferences kept in
 * memory; tests drive them by changing tabs and feeding scroll offsets, then read the resulting
 * observables. Since back answers depend on the tabs visited before, every test starts from
 * freshly registered controllers.
 */
import { Get } from '../../core/framework';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { AppBarController } from './app_bar_controller';
import {
  BOOKMARKS_TAB,
  HOME_TAB,
  MyTabController,
  NOTIFICATIONS_TAB,
  WEBSITES_TAB,
  badgeLabel,
} from './my_tab_controller';
import { ScrollControllerAllPage } from './scroll_controller_all_page';
import { openMemoryPrefs } from './testing/memory_prefs';

let tabs: MyTabController;
let appBar: AppBarController;
let home: ScrollControllerAllPage['scrollControllerHome'];

// The order matters. MyTabController throws if it is made before the preferences are open, and
// AppBarController looks up the other two as it is constructed, so both must be registered by
// then.
beforeEach(async () => {
  Get.reset();
  await openMemoryPrefs();
  Get.registerLazy(MyTabController, () => new MyTabController());
  Get.registerLazy(ScrollControllerAllPage, () => new ScrollControllerAllPage());
  // Registering also runs onInit, which fills in the scroll positions; that is why
  // scrollControllerHome can be read two lines further down.
  appBar = Get.register(new AppBarController());
  tabs = Get.find(MyTabController);
  home = appBar.scrollControllerHome;
});

/** The user taps a tab. */
const tap = (index: number) => tabs.tabController.animateTo(index);
/**
 * Resolves to true when the app may be left and to false when the key was used up inside the
 * screen.
 */
const back = () => appBar.shouldWillPopForHome();

describe('the back key on the main screen', () => {
  test('on the home tab at the top right after start: the app is left', async () => {
    await expect(back()).resolves.toBe(true);
  });

  test('home scrolled by 400: back scrolls to the top and stays; the next back leaves', async () => {
    home.handleScroll(400);
    const animateTo = jest.spyOn(home, 'animateTo');
    await expect(back()).resolves.toBe(false);
    expect(animateTo).toHaveBeenCalledWith(0, expect.objectContaining({ durationMs: 300 }));
    // Places the list at the top directly, so the second press is judged at offset 0 without
    // waiting for the animation.
    home.jumpTo(0);
    await expect(back()).resolves.toBe(true);
  });

  test('home scrolled by 10 right after start: the app is left at once', async () => {
    // An offset of 10 is under the limit of 25, within which a home tab not yet left doesn't
    // scroll up first.
    home.handleScroll(10);
    await expect(back()).resolves.toBe(true);
  });

  test('home, websites, back: home again; back at the top: the app is left', async () => {
    tap(WEBSITES_TAB);
    await expect(back()).resolves.toBe(false);
    expect(tabs.currentIndex.value).toBe(HOME_TAB);
    // Going back to home marked the history as used up, so this press leaves instead of returning
    // to the websites tab.
    await expect(back()).resolves.toBe(true);
  });

  test('home, inbox, bookmarks, back twice: first the inbox, then home; then the app is left', async () => {
    tap(NOTIFICATIONS_TAB);
    tap(BOOKMARKS_TAB);
    await expect(back()).resolves.toBe(false);
    expect(tabs.currentIndex.value).toBe(NOTIFICATIONS_TAB);
    // The first back press didn't record bookmarks as the tab to return to, so this one goes on to
    // home instead of bouncing between the two tabs.
    await expect(back()).resolves.toBe(false);
    expect(tabs.currentIndex.value).toBe(HOME_TAB);
    await expect(back()).resolves.toBe(true);
  });

  test('returning home after a tab keeps the scrolled-home rule: back scrolls up first', async () => {
    tap(WEBSITES_TAB);
    await back();
    home.handleScroll(300);
    await expect(back()).resolves.toBe(false);
  });
});

describe('the app bar follows the scrolling', () => {
  test('down closes it, up opens it, offset 0 opens it', () => {
    // Direction comes from comparing offsets: 0 to 120 is down, 120 to 80 is up, and 80 to 200 is
    // down again.
    home.handleScroll(120);
    expect([appBar.showAppBar.value, appBar.hiddenByScroll.value]).toEqual([false, true]);
    home.handleScroll(80);
    expect([appBar.showAppBar.value, appBar.hiddenByScroll.value]).toEqual([true, false]);
    home.handleScroll(200);
    expect(appBar.showAppBar.value).toBe(false);
    home.jumpTo(0);
    expect([appBar.showAppBar.value, appBar.hiddenByScroll.value]).toEqual([true, false]);
  });

  test('the bookmarks list closes it too, and a tab change reopens it and announces an update', () => {
    appBar.scrollControllerBookMark.handleScroll(300);
    expect(appBar.showAppBar.value).toBe(false);
    const version = appBar.version;
    tap(WEBSITES_TAB);
    expect([appBar.showAppBar.value, appBar.hiddenByScroll.value]).toEqual([true, false]);
    expect(appBar.version).toBe(version + 1);
  });

  test('a closed controller no longer follows the lists', () => {
    // Removal closes the controller, which takes its listeners off the lists; the later scroll to
    // 500 would otherwise close the bar.
    Get.remove(AppBarController);
    home.handleScroll(500);
    expect(appBar.showAppBar.value).toBe(true);
  });
});

describe('MyTabController', () => {
  test('each completed change records the tab left and the tab reached, and pulses tabChanged', () => {
    const pulses: boolean[] = [];
    tabs.tabChanged.listen((value) => pulses.push(value));
    tap(WEBSITES_TAB);
    // Setting the index directly must count as a change just as animateTo does. Two changes give
    // two pulses, each true and then false.
    tabs.tabController.index = BOOKMARKS_TAB;
    expect(tabs.tabHistory).toEqual({ init: 0, prev: WEBSITES_TAB, last: BOOKMARKS_TAB });
    expect(tabs.currentIndex.value).toBe(BOOKMARKS_TAB);
    expect(pulses).toEqual([true, false, true, false]);
  });

  test('the badge is read from "badge_count"; opening the inbox clears it and the stored count', async () => {
    await SharedPreferencesService.prefs.setInt('badge_count', 3);
    // The instance from beforeEach was made before the count was stored, so a new one is needed to
    // read it. It isn't registered with Get, hence the onInit call by hand.
    const fresh = new MyTabController();
    fresh.onInit();
    expect(fresh.badgeCount.value).toBe(3);
    fresh.tabController.animateTo(NOTIFICATIONS_TAB);
    // Gives pending promise callbacks a turn before the cleared count is checked.
    await Promise.resolve();
    expect(fresh.badgeCount.value).toBe(0);
    expect(SharedPreferencesService.prefs.getInt('badge_count')).toBe(0);
  });

  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('a count of %i shows %p', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  test('made before the preferences store is open it fails', () => {
    // Undoes the opening done in beforeEach, so the constructor meets a store that isn't ready.
    SharedPreferencesService.resetForTests();
    expect(() => new MyTabController()).toThrow('SharedPreferences not initialized');
  });
});
