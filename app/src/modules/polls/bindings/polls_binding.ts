/*
 * Registers factories for the polls feature as a chain: building the controller looks up the
 * repository, and building that looks up the API provider, so registering builds nothing itself.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { PollsController } from '../controllers/polls_controller';
import { PollsRepository } from '../repository/polls_repository';

export const PollsBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(PollsRepository, () => new PollsRepository(Get.find(ApiProvider)));
    Get.registerLazy(PollsController, () => new PollsController(Get.find(PollsRepository)));
  },
};
