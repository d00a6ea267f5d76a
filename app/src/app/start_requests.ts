import { AuthController } from '../modules/auth/controllers/auth_controller';
import { askForHomeFirstPageAhead } from '../modules/home/controllers/home_first_page';
import { Get } from '../core/framework/registry';

/**
 * As the user interface starts, every request of the way in leaves together, before the start
 * gate's screen and the main screen's code exist: the gate's update check and user record and, for a
 * signed-in user (who most likely goes on to the main screen), the home feed's first page. Each is
 * used by the code that makes it, in that code's order (see `RequestsAhead`). Once per start.
 */
export function sendStartRequestsAhead(): void {
  const auth = Get.maybeFind(AuthController);
  if (!auth?.sendStartGateRequestsAhead()) return;
  if (auth.accessToken.value !== null) askForHomeFirstPageAhead();
}
