/** One row of a marketplace's listing as the parser reads it; absent fields were not on the row. */
export interface ListingEntry {
  postId: string;
  /** Absolute address of the offer on the marketplace's public site. */
  url: string;
  title: string;
  publisher?: string;
  publisherUrl?: string;
  publisherImage?: string;
  publishedAt?: Date;
  /** The site's own wording of the time ("منذ 13 دقيقة"). */
  timeText?: string;
  summary?: string;
  numberOfOffers?: number;
  status?: string;
  priceText?: string;
  budgetMin?: number;
  budgetMax?: number;
  skills?: string[];
  /** Khamsat: the last reply, by which its listing is ordered. */
  lastActivityAt?: Date;
}

/** What a listing page holds: the rows read whole, and how many rows were there at all. */
export interface ListingPage {
  entries: ListingEntry[];
  /** Rows that looked like offers but lacked a field every entry needs. */
  incomplete: number;
  /** A short sample of what an incomplete row held, for the log. */
  sample?: string;
  /** What the incomplete rows did show, when they had an id, address and title (the parse command prints it). */
  partial: Partial<ListingEntry>[];
}

export interface CategoryRef {
  name: string;
  slug?: string;
  /** Our catalogue's "cat_id", when the site's category maps onto one. */
  catId?: number;
}

/** What an offer's own page adds to its listing row. */
export interface DetailFields {
  postId?: string;
  title?: string;
  description?: string;
  publisher?: string;
  publisherStatus?: string;
  publisherImage?: string;
  publishedAt?: Date;
  status?: string;
  priceText?: string;
  budgetMin?: number;
  budgetMax?: number;
  /** Days. */
  deliveryDuration?: number;
  skills?: string[];
  numberOfOffers?: number;
  category?: CategoryRef;
  /** Mostaql: «متوسط سعر العروض»; Kafiil: «متوسط العروض». */
  averageBid?: string;
  hiringRate?: string;
  memberSince?: string;
}

export class PageError extends Error {}
