import { Controller, obs } from '../../../core/framework';
import type { PageResponse } from '../../../core/exceptions';
import { LoadedOffers } from '../../../shared/controller/loaded_offers';
import { fetchPageInto } from '../../../shared/controller/page_loader';
import { PagingController } from '../../../shared/controller/paging_controller';
import type { ScrollPosition } from '../../../shared/controller/scroll_position';
import { Curves } from '../../../shared/controller/curves';
import { cardKeyOf, OfferFactory, type Offer } from '../../../shared/models/offer';
import { currentFilterBody } from './filter_lookup';

/** What a feed's repository offers its controller: one page request with the filter as body. */
export type FeedRequest = (page: number, filter: Record<string, unknown>) => Promise<PageResponse>;

export function newOfferPaging(): PagingController<Offer> {
  return new PagingController<Offer>({ keyOf: cardKeyOf });
}

/**
 * One offer feed: its paging state, filled page by page from its endpoint with the filter of the
 * route that is current when each page is asked for.
 */
export abstract class OfferFeedController extends Controller {
  readonly pagingController = newOfferPaging();
  private stopListening: (() => void) | null = null;
  private untrack: (() => void) | null = null;

  /** Capitalised and lower-case names of the feed in diagnostic lines. */
  protected abstract readonly logWords: { filter: string; page: string };
  protected abstract request: FeedRequest;

  override onInit(): void {
    this.stopListening = this.pagingController.addPageRequestListener((pageKey) => void this._fetchPage(pageKey));
    this.untrack = LoadedOffers.track(this.pagingController, (offer) => offer);
  }

  async _fetchPage(pageKey: number): Promise<void> {
    await fetchPageInto(
      this.pagingController,
      pageKey,
      // The filter is read inside the request so that a failure there is stored like any other.
      async () => this.request(pageKey, currentFilterBody(this.logWords.filter)),
      (json) => OfferFactory.fromJson(json),
      this.logWords.page,
    );
  }

  /** Back to the first page; the list asks for it again. */
  onRefresh(): void {
    this.pagingController.refresh();
  }

  override onClose(): void {
    this.stopListening?.();
    this.untrack?.();
    this.pagingController.dispose();
    super.onClose();
  }
}

/** A feed of one marketplace on a screen of its own, whose back key first returns the list to its top. */
export abstract class MarketplaceFeedController extends OfferFeedController {
  readonly isAtTop = obs(true);
  abstract readonly scrollController: ScrollPosition;
  private closed = false;
  private readonly listener = () => this._scrollListener();

  override onInit(): void {
    this.scrollController.addListener(this.listener);
    super.onInit();
  }

  _scrollListener(): void {
    const position = this.scrollController;
    this.isAtTop.value = position.offset <= position.minScrollExtent && !position.outOfRange;
  }

  /** Called on every attempt to leave the screen; the screen may be left only while at the top. */
  handlePop(): void {
    if (this.isAtTop.value || this.closed) return;
    void this.scrollController.animateTo(this.scrollController.minScrollExtent, {
      durationMs: 500,
      curve: Curves.easeInOut,
    });
  }

  override onClose(): void {
    this.closed = true;
    this.scrollController.removeListener(this.listener);
    super.onClose();
  }
}
