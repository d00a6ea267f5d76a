import { Get, Nav } from '../../../core/framework';
import { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';

/**
 * Opens the filter sheet of the feed on screen (the app bar's filter button). `searchOnly` leaves
 * the search field alone, for the sites the backend cannot filter. `feedRoute` names the feed when
 * the caller knows it better than the navigator does right after a push.
 */
export async function openFilterSheet(searchOnly: boolean, feedRoute: string = Nav.currentRoute): Promise<void> {
  const controller = Get.maybeFind(FilterButtomSheetController, feedRoute);
  if (!controller) {
    console.log(`No filter for the route "${feedRoute}"`);
    return;
  }
  // The sheet's code loads when it is first opened, not with the feeds.
  const { FilterModalBtmSheet } = await import('./filter_modal_btm_sheet');
  await FilterModalBtmSheet.showBottomSheet(searchOnly, feedRoute, controller);
}
