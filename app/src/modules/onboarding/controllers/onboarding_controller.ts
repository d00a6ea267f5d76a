import { Controller, obs } from '../../../core/framework';
import { OnboardingService } from '../services/onboarding_service';

/** The onboarding screen's state: the page on show. */
export class OnBoardingController extends Controller {
  readonly currentPage = obs(0);

  /** Marks the onboarding as seen; false when the store refused the write. */
  async saveOnBoarderToPrefs(): Promise<boolean> {
    try {
      await new OnboardingService().markOnboardingSeen();
      return true;
    } catch (error) {
      console.log('Onboarding flag could not be saved: ' + String(error));
      return false;
    }
  }
}
