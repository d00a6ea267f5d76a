/*
 * Hands the registry a factory for `ScrollControllerAllPage` instead of an instance made here.
 */
import { Get, type Binding } from '../../core/framework';
import { ScrollControllerAllPage } from '../../shared/controller/scroll_controller_all_page';

export const ScrollControllerBinding: Binding = {
  dependencies() {
    Get.registerLazy(ScrollControllerAllPage, () => new ScrollControllerAllPage());
  },
};
