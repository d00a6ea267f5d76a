import type { Offer } from '../models/offer';
import { cardKeyOf } from '../models/offer';

/** A list whose loaded items show offers (a feed, the bookmarks). */
export interface OfferList {
  readonly items: readonly unknown[] | null;
}

const lists = new Map<OfferList, (item: unknown) => Offer>();

/**
 * The same offer can be loaded in several lists at once (a feed and the bookmarks), each with a
 * record of its own. Lists that show offers are tracked here so that a save or removal made on
 * one card reaches the record of every list.
 */
export const LoadedOffers = {
  track<T>(list: { readonly items: readonly T[] | null }, offerOf: (item: T) => Offer): () => void {
    lists.set(list, offerOf as (item: unknown) => Offer);
    return () => lists.delete(list);
  },

  setBookmarked(cardKey: string, saved: boolean): void {
    for (const [list, offerOf] of lists) {
      for (const item of list.items ?? []) {
        const offer = offerOf(item);
        if (cardKeyOf(offer) === cardKey) offer.isBookmarked = saved;
      }
    }
  },
};
