import { Get, Nav } from '../../../core/framework';
import { MyTabController } from '../../../shared/controller/my_tab_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { KafiilController } from '../../kafiil/controllers/kafiil_controller';
import { KhamsatController } from '../../khamsat/controllers/khamsat_controller';
import { MostaqlController } from '../../mostaql/controllers/mostaql_controller';

/**
 * Refreshes the feed on screen (by the current route, once the sheet or dialog has closed), so that
 * it starts again at page 1 with the filter just saved. On the main screen only the home tab has a
 * filtered feed.
 */
export function refreshCurrentPage(): void {
  switch (Nav.currentRoute) {
    case '/app': {
      const tabs = Get.maybeFind(MyTabController);
      if (!tabs || tabs.currentIndex.value === tabs.homeTabIndex.value) Get.maybeFind(HomeController)?.onRefresh();
      return;
    }
    case '/mostaql':
      Get.maybeFind(MostaqlController)?.onRefresh();
      return;
    case '/kafiil':
      Get.maybeFind(KafiilController)?.onRefresh();
      return;
    case '/khamsat':
      Get.maybeFind(KhamsatController)?.onRefresh();
      return;
    default:
      console.log(
        'Current Page Not Should Refresh, if you see that is should refresh cureent rout please insert current route in method (refreshCurrentPage) to invoke refresh!',
      );
  }
}
