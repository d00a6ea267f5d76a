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
import { CustomHeader } from '../../../shared/widgets/custom_header';
import { IconButton } from '../../../shared/widgets/icon_button';
import { BackIcon, CloseIcon, SearchIcon } from '../../../shared/widgets/icons';
import { ScrollToHide } from '../../../shared/widgets/scroll_to_hide';
import { SearchTextField } from '../../../shared/widgets/search_text_field';
import type { BookMarkController } from '../controllers/book_mark_controller';

export interface BookMarkViewProps {
  scrollControllerAllPage: ScrollControllerAllPage;
  bookMarkController: BookMarkController;
}

const renderBookmark = (bookmark: BookMark) => <CardOffer offer={bookmark.offer} cardKey={cardKeyOf(bookmark.offer)} />;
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
  void controller.version;
  if (!controller.isSearchVisible) {
    return (
      <CustomHeader
        title="المحفوظات"
        actions={[
          <IconButton key="search" label="بحث" onPress={() => controller.manageSearchVisibilty()}>
            <SearchIcon size={24} color={Colors.text} />
          </IconButton>,
        ]}
      />
    );
  }
  return (
    <View style={styles.searchRow}>
      <IconButton label="رجوع" onPress={() => controller.manageSearchVisibilty()}>
        <BackIcon size={24} color={Colors.text} />
      </IconButton>
      <SearchTextField
        controller={controller.searchController}
        hintText="ابحث في المحفوظات"
        onSubmitted={(text) => controller.onSearchSubmitted(text)}
        showClearButton={false}
        autoFocus
      />
      <IconButton label="مسح البحث" onPress={() => controller.clearSearch()}>
        <CloseIcon size={22} color={Colors.text} />
      </IconButton>
    </View>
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
  searchRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 2 },
});
