import type { IncomingOffer } from '../ingest/source.ts';
import type { Marketplace } from '../offers/marketplaces.ts';
import type { Answered } from './blocking.ts';
import { isKafiilErrorPage, kafiilOrigin, parseKafiilDetail, parseKafiilListing } from './kafiil.ts';
import { khamsatOrigin, parseKhamsatDetail, parseKhamsatListing } from './khamsat.ts';
import { mostaqlOrigin, parseMostaqlDetail, parseMostaqlListing } from './mostaql.ts';
import type { DetailFields, ListingEntry, ListingPage } from './types.ts';

/** What the collector knew of a site before this run. */
export interface SiteMark {
  /** Start of the site's first run: anything published before it is stored without an alert. */
  baselineAt: number;
  /** Largest numeric post id seen so far. */
  maxPostId?: number;
  /** Newest publication time seen so far. */
  newestAt?: number;
}

/** How one marketplace is read. */
export interface SiteDefinition {
  site: Marketplace;
  /** Origin of the public pages the offers link to. */
  publicOrigin: string;
  /** The listing of the newest offers, path and query. */
  listingPath: string;
  parseListing(html: string, fetchedAt: Date): ListingPage;
  parseDetail(html: string, fetchedAt: Date): DetailFields;
  /** Whether a detail page held what the site's pages always hold (else: a changed page or a challenge). */
  detailReadable(detail: DetailFields): boolean;
  /** The offer from its row and, when fetched, its page; undefined when a field the app needs is missing. */
  toOffer(entry: ListingEntry, detail: DetailFields | undefined): IncomingOffer | undefined;
  /** Whether an offer not stored yet is a new one (announced) rather than an old one seen late. */
  isNew(entry: ListingEntry, mark: SiteMark): boolean;
  /** The site's own error page answered with 403 for a private page (not the bot filter). */
  ordinaryError?(answer: Answered): boolean;
}

/** Clocks of the sites and ours differ a little; a late-listed offer is still new within this margin. */
const lateListing = 10 * 60_000;

const publishedSinceBaseline = (entry: ListingEntry, mark: SiteMark) =>
  (entry.publishedAt?.getTime() ?? 0) >= mark.baselineAt - lateListing;

function structuredOffer(
  site: 'mostaql' | 'kafiil',
  entry: ListingEntry,
  detail: DetailFields | undefined,
): IncomingOffer | undefined {
  const budgetMin = entry.budgetMin ?? detail?.budgetMin;
  const budgetMax = entry.budgetMax ?? detail?.budgetMax;
  const deliveryDuration = detail?.deliveryDuration;
  const publisher = entry.publisher ?? detail?.publisher;
  const publishedAt = entry.publishedAt ?? detail?.publishedAt;
  if (budgetMin === undefined || budgetMax === undefined || deliveryDuration === undefined) return undefined;
  if (!publisher || !publishedAt) return undefined;
  const offer: IncomingOffer = {
    website: site,
    postId: entry.postId,
    title: detail?.title || entry.title,
    content: detail?.description || entry.summary || '',
    url: entry.url,
    publisher,
    publisherStatus: detail?.publisherStatus ?? '',
    publisherImage: entry.publisherImage ?? detail?.publisherImage ?? '',
    status: entry.status ?? detail?.status ?? '',
    priceText: entry.priceText ?? detail?.priceText,
    numberOfOffers: entry.numberOfOffers ?? detail?.numberOfOffers ?? 0,
    budgetMin,
    budgetMax,
    deliveryDuration,
    skills: entry.skills?.length ? entry.skills : (detail?.skills ?? []),
    publishedAt,
  };
  if (detail?.category?.catId !== undefined) offer.catId = detail.category.catId;
  return offer;
}

export const mostaql: SiteDefinition = {
  site: 'mostaql',
  publicOrigin: mostaqlOrigin,
  listingPath: '/projects?sort=latest',
  parseListing: (html) => parseMostaqlListing(html),
  parseDetail: (html) => parseMostaqlDetail(html),
  detailReadable: (detail) => detail.budgetMin !== undefined && detail.deliveryDuration !== undefined,
  toOffer: (entry, detail) => structuredOffer('mostaql', entry, detail),
  isNew: publishedSinceBaseline,
};

export const khamsat: SiteDefinition = {
  site: 'khamsat',
  publicOrigin: khamsatOrigin,
  listingPath: '/community/requests',
  parseListing: (html) => parseKhamsatListing(html),
  parseDetail: (html) => parseKhamsatDetail(html),
  detailReadable: (detail) => detail.description !== undefined,
  toOffer(entry, detail) {
    if (!entry.publisher || !entry.publishedAt) return undefined;
    return {
      website: 'khamsat',
      postId: entry.postId,
      title: entry.title,
      // Without its page (the filter challenged it) a request keeps its title: the text is not required.
      content: detail?.description ?? '',
      url: entry.url,
      publisher: entry.publisher,
      publisherImage: entry.publisherImage ?? '',
      numberOfOffers: detail?.numberOfOffers ?? 0,
      publishedAt: entry.publishedAt,
    };
  },
  // The listing follows the last reply: an old request that got one comes back up, with a smaller id and
  // an older posting time than the newest seen.
  isNew(entry, mark) {
    if (!publishedSinceBaseline(entry, mark)) return false;
    const id = Number(entry.postId);
    if (mark.maxPostId !== undefined && !(id > mark.maxPostId)) return false;
    const at = entry.publishedAt?.getTime() ?? 0;
    return mark.newestAt === undefined || at >= mark.newestAt - lateListing;
  },
};

export const kafiil: SiteDefinition = {
  site: 'kafiil',
  publicOrigin: kafiilOrigin,
  listingPath: '/projects?sort=latest',
  parseListing: (html, fetchedAt) => parseKafiilListing(html, fetchedAt),
  parseDetail: (html) => parseKafiilDetail(html),
  detailReadable: (detail) => detail.budgetMin !== undefined || detail.deliveryDuration !== undefined,
  toOffer: (entry, detail) => structuredOffer('kafiil', entry, detail),
  isNew: publishedSinceBaseline,
  ordinaryError: (answer) => isKafiilErrorPage(answer.body),
};

export const siteDefinitions: Record<Marketplace, SiteDefinition> = { mostaql, khamsat, kafiil };
