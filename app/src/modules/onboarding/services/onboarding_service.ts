import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';

/** Whether the introduction pages were seen; a plain utility, created where it is needed. */
export class OnboardingService {
  hasSeenOnboarding(): boolean {
    return SharedPreferencesService.prefs.getBool(PrefKeys.onboardingSeen) ?? false;
  }

  async markOnboardingSeen(): Promise<void> {
    await SharedPreferencesService.prefs.setBool(PrefKeys.onboardingSeen, true);
  }
}
