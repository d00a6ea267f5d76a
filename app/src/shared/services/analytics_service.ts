import { Controller } from '../../core/framework/controller';
import { platform, type AnalyticsBackend } from '../../platform';
import { toLocalIsoString } from '../utils/local_time';
import { PrefKeys, SharedPreferencesService } from './shared_preferences_service';

/** Route of the start gate: not a screen the user looks at, so it is not reported. */
const initialRoute = '/initial';

/** Reports usage to Firebase Analytics. Sending failures reach the caller. */
export class AnalyticsService extends Controller {
  sessionStartTime: Date | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  /** The analytics handle of the default Firebase app. */
  get analytics(): AnalyticsBackend {
    return platform.analytics;
  }

  /** Once per start: the session begins, the app opening is reported and the visit is stored. */
  async initAnalytics(): Promise<void> {
    this.sessionStartTime = this.now();
    await this._logAppOpen();
  }

  async _logAppOpen(): Promise<void> {
    await this.analytics.logAppOpen();
    await this._setLastVisitDate();
  }

  async _setLastVisitDate(): Promise<void> {
    const prefs = await SharedPreferencesService.open();
    await prefs.setString(PrefKeys.lastVisitDate, toLocalIsoString(this.now()));
  }

  async logScreenView(screenName: string): Promise<void> {
    if (screenName === initialRoute) return;
    await this.analytics.logScreenView({ screen_name: screenName });
    console.log('Logged screen view: ' + screenName);
  }

  async logButtonClick(buttonName: string): Promise<void> {
    await this.analytics.logEvent('button_click', { button_name: buttonName });
    console.log('Logged button click: ' + buttonName);
  }

  /** Whole seconds since the start of the process, across all earlier pauses. */
  async logTimeSpentInApp(): Promise<void> {
    if (!this.sessionStartTime) return;
    const seconds = Math.floor((this.now().getTime() - this.sessionStartTime.getTime()) / 1000);
    await this.analytics.logEvent('time_spent', { session_duration: seconds });
    console.log('Logged time spent in app: ' + seconds + ' seconds');
  }
}
