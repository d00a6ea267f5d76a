import { stringify } from 'lossless-json';

import { Get, Nav } from '../../../core/framework';
import { FilterButtomSheetController } from '../../filters/controllers/filter_buttom_sheet_controller';
import { initialOfferFilters } from '../../filters/models/offer_filters';

/**
 * The filter body of a feed request: the filter of the controller registered under the route
 * that is current now, or an empty map when that route has none.
 */
export function currentFilterBody(logWord: string): Record<string, unknown> {
  const controller = Get.maybeFind(FilterButtomSheetController, Nav.currentRoute);
  if (!controller) return {};
  const body = controller.filterModel.value.toJson() as Record<string, unknown>;
  console.log(`Filter Data Sended With ${logWord} request is:\n${stringify(body) ?? ''}`);
  return body;
}

/**
 * The filter body that a feed of `route` will send once its screen is built: the filter of the
 * controller registered under the route, or the filter a controller starts with when none is yet.
 */
export function filterBodyOf(route: string): Record<string, unknown> {
  const controller = Get.maybeFind(FilterButtomSheetController, route);
  const filter = controller ? controller.filterModel.value : initialOfferFilters();
  return filter.toJson() as Record<string, unknown>;
}
