/*
 * Gives the shared feed controller its Mostaql parts: log words, a scroll controller and the page
 * request.
 */
import { Get } from '../../../core/framework';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { MarketplaceFeedController, type FeedRequest } from '../../home/controllers/offer_feed_controller';
import type { MostaqlRepository } from '../repository/mostaql_repository';

/** The Mostaql feed on its own screen. */
export class MostaqlController extends MarketplaceFeedController {
  protected readonly logWords = { filter: 'Mostaql', page: 'mostaql' };
  readonly scrollController = Get.find(ScrollControllerAllPage).scrollControllerMostaql;

  constructor(readonly repository: MostaqlRepository) {
    super();
  }

  /**
   * An arrow function keeps its own `this`, so the base class can pass the request on as a plain
   * function.
   */
  protected request: FeedRequest = (page, filter) => this.repository.mostaqlOffers(page, filter);
}
