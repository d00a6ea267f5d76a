/*
 * Registers lazy factories for the Mostaql feed; the lookups run inside the factories, from
 * controller to repository to provider, so registering by itself builds none of the three.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { MostaqlController } from '../controllers/mostaql_controller';
import { MostaqlRepository } from '../repository/mostaql_repository';

export const MostaqlBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(MostaqlRepository, () => new MostaqlRepository(Get.find(ApiProvider)));
    Get.registerLazy(MostaqlController, () => new MostaqlController(Get.find(MostaqlRepository)));
  },
};
