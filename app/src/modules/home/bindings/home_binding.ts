/*
 * Registers lazy builders for the home feed: the controller takes the repository, which takes the
 * API client, each looked up in the registry only when its builder runs.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { HomeController } from '../controllers/home_controller';
import { HomeRepository } from '../repository/home_repository';

export const HomeBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(HomeRepository, () => new HomeRepository(Get.find(ApiProvider)));
    Get.registerLazy(HomeController, () => new HomeController(Get.find(HomeRepository)));
  },
};
