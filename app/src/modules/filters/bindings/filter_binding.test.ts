/*
 * Runs the filter binding inside named routes and checks what remains registered afterwards. The
 * first test covers a single entry with an API client already present, the second leaves the main
 * route and enters it again.
 */
import { stringify } from 'lossless-json';

import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { FilterRepository } from '../repository/filter_repository';
import { FilterBinding } from './filter_binding';

// Registrations live in the global Get, so permanent ones would leak into the next test without
// this reset.
beforeEach(() => Get.reset());

const enterApp = (key: string) => Get.withRoute(key, () => FilterBinding.dependencies());

test('one permanent filter per feed, each reaching the backend through the shared client', () => {
  const shared = Get.withRoute('app-1', () => {
    // The home feed's binding runs first on the main route and registers the client lazily.
    Get.registerLazy(ApiProvider, () => new ApiProvider('http://127.0.0.1:8000/api'));
    FilterBinding.dependencies();
    return Get.find(ApiProvider);
  });
  // Looked up outside the route, which works because the binding registers the repository as
  // permanent.
  const repository = Get.find(FilterRepository);
  expect(repository.apiProvider).toBe(shared);
  for (const tag of ['/app', '/mostaql', '/kafiil', '/khamsat']) {
    const controller = Get.find(FilterButtomSheetController, tag);
    expect(controller.routeName).toBe(tag);
    expect(controller.filterRepository).toBe(repository);
  }
  // The controllers exist under their tags alone; a lookup without a tag finds none.
  expect(Get.isRegistered(FilterButtomSheetController)).toBe(false);
});

test('entering the main route again keeps the first filters with their edits', () => {
  enterApp('app-1');
  const mostaql = Get.find(FilterButtomSheetController, '/mostaql');
  mostaql.onSearchChanged('شعار');
  // Ends the first visit; permanent registrations must survive this step.
  Get.removeRoute('app-1');

  enterApp('app-2');
  expect(Get.find(FilterButtomSheetController, '/mostaql')).toBe(mostaql);
  expect(stringify(mostaql.filterModel.value.toJson())).toContain('"search_term":"شعار"');
  expect(Get.isRegistered(FilterRepository)).toBe(true);
});
