import { Routes } from '../../../app/routes/app_routes';
import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { HomeRepository } from '../repository/home_repository';
import { filterBodyOf } from './filter_lookup';

/**
 * Sends the home feed's first page request now, exactly as the home feed will make it once the main
 * screen is built (page 1, the filter of "/app", the same headers): the feed's request then takes the
 * answer instead of going out itself. The start gate calls it for a signed-in user, beside its own
 * requests, so that the page is on its way while the main screen's code is still being prepared.
 */
export function askForHomeFirstPageAhead(): void {
  console.log('Home first page asked for at start');
  // The shared client if there is one yet, else one like the home binding's (its base URL, its own guard).
  const apiProvider = Get.maybeFind(ApiProvider) ?? new ApiProvider();
  new HomeRepository(apiProvider).homeOffersAhead(1, filterBodyOf(Routes.app));
}
