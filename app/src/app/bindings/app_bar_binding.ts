/*
 * Hands the registry a factory for `AppBarController` instead of a finished instance.
 */
import { Get, type Binding } from '../../core/framework';
import { AppBarController } from '../../shared/controller/app_bar_controller';

export const AppBarBinding: Binding = {
  dependencies() {
    Get.registerLazy(AppBarController, () => new AppBarController());
  },
};
