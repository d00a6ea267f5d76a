import { Get, type Binding } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { refreshCurrentPage } from '../controllers/refresh_current_page';
import { FilterRepository } from '../repository/filter_repository';

/** The feed routes that keep a filter of their own, in the order their controllers are registered. */
export const filterRoutes = ['/app', '/mostaql', '/kafiil', '/khamsat'] as const;

/**
 * Registers the filter repository and one filter controller per feed, all permanent: each feed's
 * filter outlives its screen (but not the process). Entering "/app" again keeps the first ones.
 */
export const FilterBinding: Binding = {
  dependencies() {
    const apiProvider = Get.maybeFind(ApiProvider) ?? Get.register(new ApiProvider(), { permanent: true });
    const repository =
      Get.maybeFind(FilterRepository) ?? Get.register(new FilterRepository(apiProvider), { permanent: true });
    for (const tag of filterRoutes) {
      if (Get.isRegistered(FilterButtomSheetController, tag)) continue;
      Get.register(new FilterButtomSheetController(repository, tag, refreshCurrentPage), { tag, permanent: true });
    }
  },
};
