import { Nav } from '../../../core/framework';
import { Routes } from '../../../app/routes/app_routes';
import { OfferFeedController, type FeedRequest } from './offer_feed_controller';
import type { HomeRepository } from '../repository/home_repository';

/** The home feed: the offers of every marketplace. */
export class HomeController extends OfferFeedController {
  protected readonly logWords = { filter: 'Home', page: 'home' };

  constructor(readonly repository: HomeRepository) {
    super();
  }

  protected request: FeedRequest = (page, filter) => this.repository.homeOffers(page, filter);

  override onInit(): void {
    super.onInit();
    // The home feed is what the main screen shows first: while that screen is first built (which is
    // when this controller is made), its first page is already asked for, instead of only once the
    // list is on the screen. The list's own ask then finds it pending.
    if (Nav.currentRoute === Routes.app) this.pagingController.notifyFirstPageShown();
  }
}
