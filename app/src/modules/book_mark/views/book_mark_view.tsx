/*
 * Lays out the saved offers as a header that can slide away above a paged list. One scroll
 * position, owned by the caller, goes to both halves, so scrolling the list can drive the header.
 * Header and list are separate observers of the same controller, and user actions go back to it as
 * method calls; neither half keeps state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { PagedListView } from '../../../shared/components/paged_list_view';
import type { ScrollControllerAllPage } from '../../../shared/controller/scroll_controller_all_page';
import type { ScrollPosition } from '../../../shared/controller/scroll_position';
import type { BookMark } from '../../../shared/models/book_mark';
import { cardKeyOf } from '../../../shared/models/offer';
import { Colors } from '../../../shared/utils/theme';
import { CardOffer } from '../../../shared/widgets/card_offer';
import { ScrollToHide } from '../../../shared/widgets/scroll_to_hide';
import { SearchableHeader } from '../../../shared/widgets/searchable_header';
import type { BookMarkController } from '../controllers/book_mark_controller';

export interface BookMarkViewProps {
  scrollControllerAllPage: ScrollControllerAllPage;
  bookMarkController: BookMarkController;
}

/**
 * Kept at module level so that the function has the same identity on every render and gives the
 * list no changed prop.
 */
const renderBookmark = (bookmark: BookMark) => <CardOffer offer={bookmark.offer} cardKey={cardKeyOf(bookmark.offer)} />;
/**
 * Uses the bookmark's own id, the same key the controller's paging list is built with, not the id
 * of the offer inside it.
 */
const bookmarkKey = (bookmark: BookMark) => String(bookmark.id);

/** The bookmarks tab: the saved offers, searchable. */
export function BookMarkView({ scrollControllerAllPage, bookMarkController }: BookMarkViewProps) {
  const position = scrollControllerAllPage.scrollControllerBookMark;
  return (
    <View style={styles.page}>
      <ScrollToHide scrollController={position} duration={300} height={56}>
        <BookMarkHeader controller={bookMarkController} />
      </ScrollToHide>
      <View style={styles.list}>
        <BookMarkList controller={bookMarkController} position={position} />
      </View>
    </View>
  );
}

const BookMarkHeader = observer(function BookMarkHeader({ controller }: { controller: BookMarkController }) {
  // The search flag shown below is a plain field that an observer cannot track. Reading the
  // version here is what ties this component to the controller's updates; without it, toggling the
  // search would not redraw the header.
  void controller.version;
  return (
    <SearchableHeader
      title="المحفوظات"
      searchHint="ابحث في المحفوظات"
      isSearching={controller.isSearchVisible}
      searchController={controller.searchController}
      onToggleSearch={() => controller.manageSearchVisibilty()}
      onSearchSubmitted={(text) => controller.onSearchSubmitted(text)}
      onClearSearch={() => controller.clearSearch()}
    />
  );
});

const BookMarkList = observer(function BookMarkList({
  controller,
  position,
}: {
  controller: BookMarkController;
  position: ScrollPosition;
}) {
  void controller.version;
  // Keeps one handler per controller across renders; the arrow function also preserves "this" for
  // the method call.
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  return (
    <PagedListView
      pagingController={controller.pagingController}
      itemBuilder={renderBookmark}
      keyExtractor={bookmarkKey}
      scrollController={position}
      onRefresh={onRefresh}
      pageStorageKey="bookmark_list"
      testID="bookmark_list"
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  list: { flex: 1 },
});
