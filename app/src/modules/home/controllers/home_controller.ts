import { OfferFeedController, type FeedRequest } from './offer_feed_controller';
import type { HomeRepository } from '../repository/home_repository';

/** The home feed: the offers of every marketplace. */
export class HomeController extends OfferFeedController {
  protected readonly logWords = { filter: 'Home', page: 'home' };

  constructor(readonly repository: HomeRepository) {
    super();
  }

  protected request: FeedRequest = (page, filter) => this.repository.homeOffers(page, filter);
}
