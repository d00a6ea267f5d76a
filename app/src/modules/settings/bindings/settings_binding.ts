/*
 * Registers lazy factories for the settings screens. Nothing is built until the controller is
 * first looked up; that lookup pulls in the repository, which in turn pulls in the API provider.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { SettingsController } from '../controllers/settings_controller';
import { SettingsRepository } from '../repository/settings_repository';

export const SettingsBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(SettingsRepository, () => new SettingsRepository(Get.find(ApiProvider)), { recreatable: true });
    Get.registerLazy(SettingsController, () => new SettingsController(Get.find(SettingsRepository)), {
      recreatable: true,
    });
  },
};
