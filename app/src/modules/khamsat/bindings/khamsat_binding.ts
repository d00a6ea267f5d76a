/*
 * Registers lazy factories for the Khamsat feed; finding the controller runs its factory, which
 * looks up the repository, and that one's factory in turn looks up the provider.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { KhamsatController } from '../controllers/khamsat_controller';
import { KhamsatRepository } from '../repository/khamsat_repository';

export const KahmsatBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(KhamsatRepository, () => new KhamsatRepository(Get.find(ApiProvider)));
    Get.registerLazy(KhamsatController, () => new KhamsatController(Get.find(KhamsatRepository)));
  },
};
