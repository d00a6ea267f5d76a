import { Controller, Get } from '../../../core/framework';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';

/** The state and actions shared by the settings screens. */
export class SettingsController extends Controller {
  constructor(private readonly authController: AuthController = Get.find(AuthController)) {
    super();
  }

  /**
   * Signs the user out. The push token is forgotten first, so that the device registers it again
   * after the next sign-in; the account controller then asks the backend to end the sign-in.
   */
  async logout(): Promise<void> {
    await SharedPreferencesService.prefs.remove(PrefKeys.fcmToken);
    await this.authController.logout();
  }

  /** The confirmed sign-out: the loading overlay stays until it ends, however it ends. */
  async confirmedLogout(): Promise<void> {
    const close = Toasts.showToastLoading();
    try {
      await this.logout();
    } catch (error) {
      // A lost connection leaves the user signed in on this page.
      console.log('Logout failed: ' + String(error));
    } finally {
      close();
    }
  }
}
