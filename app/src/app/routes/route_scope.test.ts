import { Get } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { AuthBinding } from '../../modules/auth/bindings/auth_binding';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { HomeBinding } from '../../modules/home/bindings/home_binding';
import { HomeRepository } from '../../modules/home/repository/home_repository';
import { SettingsController } from '../../modules/settings/controllers/settings_controller';
import { SettingsBinding } from '../../modules/settings/bindings/settings_binding';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { FontSizeService } from '../../shared/services/font_size_service';

// The registry's route scope as the app's own bindings meet it: each step below is what the navigator
// does when a route is entered (its bindings run while it is current) or leaves the stack.
function enter(routeKey: string, bindings: { dependencies(): void }[]): void {
  Get.setCurrentRoute(routeKey);
  for (const binding of bindings) binding.dependencies();
}

beforeEach(async () => {
  // Start-up opens the preferences and registers the account controller and the text size before the
  // first route; nothing here calls them.
  await openMemoryPrefs();
  Get.registerAs(AuthController, {} as AuthController);
  Get.register(new FontSizeService());
});
afterEach(() => Get.reset());

test('signing in: the shared client registered by the sign-in route stays once that route is gone', () => {
  enter('auth-1', [AuthBinding]);
  // A successful sign-in replaces the stack with the main screen.
  enter('app-1', [HomeBinding, SettingsBinding]);
  Get.removeRoute('auth-1');

  const client = Get.find(ApiProvider);
  expect(Get.find(HomeRepository)).toBeDefined();
  // A repository built later, on the first visit of another tab or screen, still finds the same client.
  enter('settings-1', [SettingsBinding]);
  expect(Get.find(ApiProvider)).toBe(client);
});

test('an object first built under "/settings" goes when "/settings" closes; the main screen keeps its own', () => {
  enter('app-1', [HomeBinding, SettingsBinding]);
  const home = Get.find(HomeRepository);
  const client = Get.find(ApiProvider);

  enter('settings-1', [SettingsBinding]);
  const settings = Get.find(SettingsController);
  Get.setCurrentRoute('app-1');
  Get.removeRoute('settings-1');

  expect(Get.find(HomeRepository)).toBe(home);
  expect(Get.find(ApiProvider)).toBe(client);
  // Its factory is recreatable: the next visit builds a fresh controller.
  expect(Get.find(SettingsController)).not.toBe(settings);
});
