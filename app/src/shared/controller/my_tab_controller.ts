import { Controller, obs } from '../../core/framework';
import { BadgeCountStore } from '../services/badge_count_store';
import { PrefKeys, SharedPreferencesService } from '../services/shared_preferences_service';
import { TabController } from './tab_controller';

export const HOME_TAB = 0;
export const WEBSITES_TAB = 1;
export const NOTIFICATIONS_TAB = 2;
export const BOOKMARKS_TAB = 3;

export interface TabHistory {
  init: number;
  prev: number;
  last: number;
}

/** The main screen's four tabs, the selected one, the history the back key walks, and the unread badge. */
export class MyTabController extends Controller {
  tabController!: TabController;
  readonly badgeCount = obs(0);
  readonly currentIndex = obs(HOME_TAB);
  /** Pulsed (true, then false at once) on every tab change. */
  readonly tabChanged = obs(false);
  readonly tabHistory: TabHistory = { init: 0, prev: 0, last: 0 };
  readonly homeTabIndex = obs(HOME_TAB);

  private readonly prefs = SharedPreferencesService.prefs;
  private stopListening: (() => void) | null = null;

  override onInit(): void {
    this.tabController = new TabController(4);
    this.badgeCount.value = Math.max(0, this.prefs.getInt(PrefKeys.badgeCount) ?? 0);
    this.stopListening = this.tabController.addListener(() => this.onTabChange());
  }

  /** Opening the inbox clears the badge and the stored count. */
  async resetNumberBadgeStream(): Promise<void> {
    this.badgeCount.value = 0;
    await this.resetBadgeCount();
  }

  async resetBadgeCount(): Promise<void> {
    await BadgeCountStore.reset();
  }

  override onClose(): void {
    this.stopListening?.();
    this.tabController?.dispose();
    super.onClose();
  }

  private onTabChange(): void {
    const tabs = this.tabController;
    if (!tabs.indexIsChanging) {
      this.tabHistory.last = tabs.index;
      this.tabHistory.prev = tabs.previousIndex;
    }
    this.currentIndex.value = tabs.index;
    this.tabChanged.value = true;
    this.tabChanged.value = false;
    if (this.currentIndex.value === NOTIFICATIONS_TAB) void this.resetNumberBadgeStream();
  }
}

/** The badge text of an unread count: none below 1, "9+" from 10 on. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count >= 10 ? '9+' : String(count);
}
