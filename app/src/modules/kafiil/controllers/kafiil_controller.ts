/*
 * Gives the shared feed controller its Kafiil parts: log words, a scroll controller and the page
 * request.
 */
import { Get } from '../../../core/framework';
import { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import { MarketplaceFeedController, type FeedRequest } from '../../home/controllers/offer_feed_controller';
import type { KafiilRepository } from '../repository/kafiil_repository';

/** The Kafiil feed on its own screen. */
export class KafiilController extends MarketplaceFeedController {
  protected readonly logWords = { filter: 'Kafiil', page: 'kafiil' };
  readonly scrollController = Get.find(ScrollControllerAllPage).scrollControllerKafiil;

  constructor(readonly repository: KafiilRepository) {
    super();
  }

  /**
   * Assigned after super() returns, so the base constructor cannot call it; the repository is read
   * at call time.
   */
  protected request: FeedRequest = (page, filter) => this.repository.kafiilOffers(page, filter);
}
