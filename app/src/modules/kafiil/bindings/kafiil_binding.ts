/*
 * Registers lazy factories for the Kafiil feed: the controller's factory looks up the repository,
 * whose own factory looks up the provider, so finding the controller builds the chain.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { KafiilController } from '../controllers/kafiil_controller';
import { KafiilRepository } from '../repository/kafiil_repository';

export const KafiilBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(KafiilRepository, () => new KafiilRepository(Get.find(ApiProvider)));
    Get.registerLazy(KafiilController, () => new KafiilController(Get.find(KafiilRepository)));
  },
};
