/*
 * Checks which feed is restarted for the route on top of the navigator's stack. Before each test
 * the tab controller and the four feed controllers are registered afresh, and each feed's
 * onRefresh is replaced by a recorder that adds its route name to a shared list. A test then puts
 * a route on the stack, calls refreshCurrentPage and compares the whole list, so a wrong or
 * additional refresh fails as well as a missing one. The route must be set before the call,
 * because it is read at that moment.
 */
import { Get, Nav } from '../../../core/framework';
import { MyTabController } from '../../../shared/controller/my_tab_controller';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { SharedPreferencesService, type PreferenceStorage } from '../../../shared/services/shared_preferences_service';
import { HomeController } from '../../home/controllers/home_controller';
import type { HomeRepository } from '../../home/repository/home_repository';
import { KafiilController } from '../../kafiil/controllers/kafiil_controller';
import type { KafiilRepository } from '../../kafiil/repository/kafiil_repository';
import { KhamsatController } from '../../khamsat/controllers/khamsat_controller';
import type { KhamsatRepository } from '../../khamsat/repository/khamsat_repository';
import { MostaqlController } from '../../mostaql/controllers/mostaql_controller';
import type { MostaqlRepository } from '../../mostaql/repository/mostaql_repository';
import { refreshCurrentPage } from './refresh_current_page';

const emptyStorage = (): PreferenceStorage => ({
  readAll: async () => new Map(),
  write: async () => {},
  delete: async () => {},
});

/** Puts `route` on top of the navigator's stack, as the container reports it. */
function showRoute(route: string) {
  // Clears the earlier stack first, so that the given route is the single entry and therefore the
  // current one.
  Nav.resetForTests();
  Nav.handleStateChange({ key: 'root', index: 0, routes: [{ key: `${route}-1`, name: route }] } as never);
}

let refreshed: string[];
let tabs: MyTabController;
let log: jest.SpyInstance;

beforeEach(async () => {
  Get.reset();
  SharedPreferencesService.resetForTests(emptyStorage);
  await SharedPreferencesService.init();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  refreshed = [];
  Get.register(new ScrollControllerAllPage());
  tabs = Get.register(new MyTabController());
  // Empty objects do as repositories because onRefresh is replaced below, so a refresh does not
  // reach them.
  const feeds = [
    ['/app', Get.register(new HomeController({} as HomeRepository))],
    ['/mostaql', Get.register(new MostaqlController({} as MostaqlRepository))],
    ['/kafiil', Get.register(new KafiilController({} as KafiilRepository))],
    ['/khamsat', Get.register(new KhamsatController({} as KhamsatRepository))],
  ] as const;
  for (const [name, feed] of feeds) jest.spyOn(feed, 'onRefresh').mockImplementation(() => refreshed.push(name));
});

afterEach(() => {
  log.mockRestore();
  Nav.resetForTests();
  Get.reset();
});

test.each(['/app', '/mostaql', '/kafiil', '/khamsat'])('on %s the feed of that route starts again', (route) => {
  showRoute(route);
  refreshCurrentPage();
  // For '/app' this also relies on a new MyTabController starting on its home tab.
  expect(refreshed).toEqual([route]);
});

test('on the main screen only the home tab has a feed to refresh', () => {
  showRoute('/app');
  // Any index other than homeTabIndex would do. The home feed stays registered, so a refresh sent
  // to it by mistake would be recorded.
  tabs.currentIndex.value = 3;
  refreshCurrentPage();
  expect(refreshed).toEqual([]);
});

test('any other route refreshes nothing and says so', () => {
  showRoute('/settings');
  refreshCurrentPage();
  // The feeds are registered here too, so the empty list comes from the route, not from a lookup
  // that found nothing.
  expect(refreshed).toEqual([]);
  expect(log).toHaveBeenCalledWith(
    'Current Page Not Should Refresh, if you see that is should refresh cureent rout please insert current route in method (refreshCurrentPage) to invoke refresh!',
  );
});
