/*
 * Registers lazy factories in which the controller asks for the repository and the repository for
 * the provider, so nothing is built until something asks for it.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { WebsiteController } from '../controllers/website_controller';
import { WebsiteRepository } from '../repository/website_repository';

export const WebsiteBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(WebsiteRepository, () => new WebsiteRepository(Get.find(ApiProvider)));
    Get.registerLazy(WebsiteController, () => new WebsiteController(Get.find(WebsiteRepository)));
  },
};
