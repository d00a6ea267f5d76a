/*
 * Registers the bookmark page's API provider, repository and controller as lazy factories, each
 * one looking up the object it depends on through `Get` when it runs.
 */
import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { BookMarkController } from '../controllers/book_mark_controller';
import { BookMarkRepository } from '../repository/book_mark_repository';

export const BookMarkBinding: Binding = {
  dependencies() {
    Get.registerLazy(ApiProvider, () => new ApiProvider());
    Get.registerLazy(BookMarkRepository, () => new BookMarkRepository(Get.find(ApiProvider)));
    Get.registerLazy(BookMarkController, () => new BookMarkController(Get.find(BookMarkRepository)));
  },
};
