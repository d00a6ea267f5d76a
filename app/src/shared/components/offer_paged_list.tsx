import { useCallback } from 'react';

import { dynamicTrimFor } from '../controller/card_controller';
import type { PagingController } from '../controller/paging_controller';
import type { ScrollPosition } from '../controller/scroll_position';
import { cardKeyOf, type Offer } from '../models/offer';
import { CardOffer } from '../widgets/card_offer';
import { PagedListView } from './paged_list_view';

export interface OfferPagedListProps {
  pagingController: PagingController<Offer>;
  scrollController: ScrollPosition;
  onRefresh: () => void;
  topGap?: number;
  pageStorageKey?: string;
  testID?: string;
}

const renderOffer = (offer: Offer) => <CardOffer offer={offer} cardKey={cardKeyOf(offer)} />;

/**
 * Cards of one marketplace with descriptions of the same kind (shown whole, or shortened with the
 * toggle) are made of the same parts: a row recycled among them only changes texts.
 */
export function offerItemType(offer: Offer): string {
  const length = offer.content.length;
  return `${offer.webSiteName}:${dynamicTrimFor(length) === length ? 'whole' : 'shortened'}`;
}

/** A paged list of offer cards (the four feeds). */
export function OfferPagedList({
  pagingController,
  scrollController,
  onRefresh,
  topGap,
  pageStorageKey,
  testID,
}: OfferPagedListProps) {
  const refresh = useCallback(() => onRefresh(), [onRefresh]);
  return (
    <PagedListView
      pagingController={pagingController}
      itemBuilder={renderOffer}
      keyExtractor={cardKeyOf}
      itemTypeOf={offerItemType}
      scrollController={scrollController}
      onRefresh={refresh}
      topGap={topGap}
      pageStorageKey={pageStorageKey}
      testID={testID}
    />
  );
}
