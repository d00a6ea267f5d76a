import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { SettingsController } from '../controllers/settings_controller';

export const SettingsBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(SettingsController, () => new SettingsController(), { recreatable: true });
  },
};
