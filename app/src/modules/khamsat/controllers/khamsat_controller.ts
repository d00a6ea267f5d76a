/*
 * Gives the shared feed controller its Khamsat parts: log words, a scroll controller and the page
 * request.
 */
import { Get } from '../../../core/framework';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { MarketplaceFeedController, type FeedRequest } from '../../home/controllers/offer_feed_controller';
import type { KhamsatRepository } from '../repository/khamsat_repository';

/** The Khamsat feed on its own screen. */
export class KhamsatController extends MarketplaceFeedController {
  protected readonly logWords = { filter: 'Khamsat', page: 'khamsat' };
  /**
   * Looked up while the controller is being built, and shared with whatever else uses
   * ScrollControllerAllPage.
   */
  readonly scrollController = Get.find(ScrollControllerAllPage).scrollControllerKhamsat;

  constructor(readonly repository: KhamsatRepository) {
    super();
  }

  protected request: FeedRequest = (page, filter) => this.repository.khamsatOffers(page, filter);
}
