/*
 * Hands the registry a factory for `MyTabController` instead of a finished instance.
 */
import { Get, type Binding } from '../../core/framework';
import { MyTabController } from '../../shared/controller/my_tab_controller';

export const TabBarBinding: Binding = {
  dependencies() {
    Get.registerLazy(MyTabController, () => new MyTabController());
  },
};
