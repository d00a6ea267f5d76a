import { stringify } from 'lossless-json';

import { Get, Nav } from '../../../core/framework';
import { FilterButtomSheetController } from '../../filters/controllers/filter_buttom_sheet_controller';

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
