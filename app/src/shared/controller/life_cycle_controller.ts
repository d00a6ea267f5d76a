import { Controller, Get } from '../../core/framework';
import { appSystemBarsStyle, platform, type AppLifecycleState } from '../../platform';
import { AnalyticsService } from '../services/analytics_service';
import { PrefKeys, SharedPreferencesService } from '../services/shared_preferences_service';
import { MyTabController } from './my_tab_controller';

/**
 * The app going to the background and coming back: the time spent is reported on the way out; on the
 * way back the system bars get their style again and the unread badge takes the stored count, which
 * the background push handler may have raised.
 */
export class LifeCycleController extends Controller {
  private stopListening: (() => void) | null = null;

  /** The registered analytics service, looked up when it is needed. */
  get analyticsService(): AnalyticsService {
    return Get.find(AnalyticsService);
  }

  override onInit(): void {
    this.stopListening = platform.lifecycle.onChange((state) => this._onChange(state));
  }

  override onClose(): void {
    this.stopListening?.();
    super.onClose();
  }

  private _onChange(state: AppLifecycleState): void {
    const done = state === 'active' ? this.onResumed() : this.onPaused();
    done.catch((error: unknown) => console.log('Handling the lifecycle change failed: ' + String(error)));
  }

  async onResumed(): Promise<void> {
    console.log('MY onResumed Worked Now');
    try {
      await platform.systemBars.setStyle(appSystemBarsStyle);
    } catch (error) {
      console.log('Error setting system UI overlay style: ' + String(error));
    }
    if (!Get.isRegistered(MyTabController)) return;
    const prefs = await SharedPreferencesService.open();
    await prefs.reload();
    const count = prefs.getInt(PrefKeys.badgeCount) ?? 0;
    console.log('notificationCount: ' + count);
    // Looked up again after the reload: the main screen may have gone meanwhile.
    const tabs = Get.maybeFind(MyTabController);
    if (tabs) tabs.badgeCount.value = Math.max(0, count);
  }

  onInactive(): void {
    console.log('onInactive');
  }

  async onPaused(): Promise<void> {
    console.log('onPaused');
    await this._logTimeSpent();
  }

  async onDetached(): Promise<void> {
    console.log('onDetached');
    await this._logTimeSpent();
  }

  private async _logTimeSpent(): Promise<void> {
    try {
      await this.analyticsService.logTimeSpentInApp();
    } catch (error) {
      console.log('There is Error in analyticsService Call: ' + String(error));
    }
  }
}
