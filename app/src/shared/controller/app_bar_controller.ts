/*
 * Shows or hides the main screen's app bar as the four tab lists scroll, and decides what the back
 * key does there. Scroll listeners and the tab-change pulse both write showAppBar and
 * hiddenByScroll, which are kept as opposites. The back key reads and rewrites the tab history
 * owned by MyTabController. The scroll positions are set in onInit, so nothing here may use them
 * earlier.
 */
import { Controller, Get, obs, type Obs } from '../../core/framework';
import { HOME_TAB, MyTabController } from './my_tab_controller';
import { ScrollControllerAllPage } from './scroll_controller_all_page';
import { scrollToTop, type ScrollPosition } from './scroll_position';

/** The main screen's app bar, which closes while a tab page scrolls down, and the main screen's back key. */
export class AppBarController extends Controller {
  readonly myTabController = Get.find(MyTabController);
  readonly scrollControllerAllPage = Get.find(ScrollControllerAllPage);

  scrollControllerHome!: ScrollPosition;
  scrollControllerWebsites!: ScrollPosition;
  scrollControllerNotifications!: ScrollPosition;
  scrollControllerBookMark!: ScrollPosition;
  tabChanged!: Obs<boolean>;

  readonly showAppBar = obs(true);
  readonly hiddenByScroll = obs(false);

  private readonly scrollListeners = new Map<ScrollPosition, () => void>();
  private stopTabListening: (() => void) | null = null;

  override onInit(): void {
    const all = this.scrollControllerAllPage;
    this.scrollControllerHome = all.scrollControllerHome;
    this.scrollControllerWebsites = all.scrollControllerWebsites;
    this.scrollControllerNotifications = all.scrollControllerNotifications;
    this.scrollControllerBookMark = all.scrollControllerBookMark;
    for (const position of this.positions) {
      const listener = () => this.onScroll(position);
      // Kept so that onClose can remove the very same function; a newly made closure wouldn't
      // match.
      this.scrollListeners.set(position, listener);
      position.addListener(listener);
    }
    this.tabChanged = this.myTabController.tabChanged;
    this.stopTabListening = this.tabChanged.listen((changed) => {
      // A change sends true and then false; reacting to the first alone gives one update per
      // change.
      if (!changed) return;
      this.hiddenByScroll.value = false;
      this.showAppBar.value = true;
      this.update();
    });
  }

  override onClose(): void {
    for (const [position, listener] of this.scrollListeners) position.removeListener(listener);
    this.scrollListeners.clear();
    this.stopTabListening?.();
    super.onClose();
  }

  /** The back key on the main screen; true lets the main screen (and so the app) be left. */
  async shouldWillPopForHome(): Promise<boolean> {
    const tabs = this.myTabController;
    const history = tabs.tabHistory;
    const home = this.scrollControllerHome;
    if (tabs.currentIndex.value === tabs.homeTabIndex.value && home.offset !== 0) {
      // Close to the top, with no earlier back step recorded, the app is left at once: offset 10
      // leaves, 400 scrolls up.
      if (home.offset < 25 && history.prev === 0) return true;
      void scrollToTop(home);
      return false;
    }
    if (history.prev === -1) return true;
    if (history.last !== tabs.tabController.previousIndex) {
      tabs.tabController.index = history.prev;
      // Must follow the index change, which itself records the tab just left in prev. From home,
      // inbox, bookmarks, the first press returns to the inbox and sets 0; the second reaches home
      // and sets -1, so the third leaves.
      history.prev = 0;
      if (tabs.tabController.index === HOME_TAB) history.prev = -1;
      return false;
    }
    return true;
  }

  private get positions(): ScrollPosition[] {
    return [
      this.scrollControllerHome,
      this.scrollControllerWebsites,
      this.scrollControllerNotifications,
      this.scrollControllerBookMark,
    ];
  }

  private onScroll(position: ScrollPosition): void {
    const direction = position.userScrollDirection;
    // The hiddenByScroll check limits the writes to the moment the direction turns, not every
    // scroll event.
    if (direction === 'reverse' && !this.hiddenByScroll.value) {
      this.hiddenByScroll.value = true;
      this.showAppBar.value = false;
    }
    if (direction === 'forward' && this.hiddenByScroll.value) {
      this.hiddenByScroll.value = false;
      this.showAppBar.value = true;
    }
    if (this.tabChanged.value) this.showAppBar.value = true;
    // At the very top the bar opens whatever the direction, so a jump to 0 can't leave it hidden.
    if (position.offset === 0) {
      this.hiddenByScroll.value = false;
      this.showAppBar.value = true;
    }
  }
}
