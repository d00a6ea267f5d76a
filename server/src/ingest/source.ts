import type { Marketplace } from '../offers/marketplaces.ts';

/** One offer as a collector found it on its marketplace. */
export interface IncomingOffer {
  website: Marketplace;
  /** The marketplace's own id of the post. */
  postId: string;
  title: string;
  content: string;
  url: string;
  publisher: string;
  publisherStatus?: string;
  publisherImage?: string;
  status?: string;
  priceText?: string;
  numberOfOffers?: string | number;
  budgetMin?: number;
  budgetMax?: number;
  /** Days. */
  deliveryDuration?: number;
  /** The category's "cat_id" in our catalogue. */
  catId?: number;
  /** Skill names; unknown ones join the marketplace's catalogue. */
  skills?: string[];
  publishedAt: Date | number;
  /** Stored without being announced as new: a site's first run, or an old offer seen late. */
  baseline?: boolean;
}

/** A collector: yields the offers it finds now. The ingestor stores them and tells what is new. */
export interface OfferSource {
  readonly name: string;
  collect(signal?: AbortSignal): AsyncIterable<IncomingOffer> | Iterable<IncomingOffer>;
}
