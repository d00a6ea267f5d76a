import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { AuthController } from '../controllers/auth_controller';
import { AuthRepository } from '../repository/auth_repository';

/**
 * The sign-in route's objects. Start-up has already registered an `AuthController`, so the screen
 * gets that one (with the tokens loaded at start).
 */
export const AuthBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(AuthRepository, () => new AuthRepository(Get.find(ApiProvider)));
    Get.registerLazy(AuthController, () => new AuthController(Get.find(AuthRepository)));
  },
};
