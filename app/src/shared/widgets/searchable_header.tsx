import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextEditingController } from '../controller/text_editing_controller';
import { Colors } from '../utils/theme';
import { CustomHeader } from './custom_header';
import { IconButton } from './icon_button';
import { BackIcon, CloseIcon, SearchIcon } from './icons';
import { SearchTextField } from './search_text_field';

export interface SearchableHeaderProps {
  title: string;
  searchHint: string;
  isSearching: boolean;
  searchController: TextEditingController;
  /** Opens the search row from the header, and closes it from the back button. */
  onToggleSearch: () => void;
  onSearchSubmitted: (text: string) => void;
  onClearSearch: () => void;
  /** Header actions after the search button. */
  actions?: ReactNode[];
}

/** A list tab's header: the title with a search button, or, while searching, the search row in its place. */
export function SearchableHeader({
  title,
  searchHint,
  isSearching,
  searchController,
  onToggleSearch,
  onSearchSubmitted,
  onClearSearch,
  actions = [],
}: SearchableHeaderProps) {
  if (!isSearching) {
    return (
      <CustomHeader
        title={title}
        actions={[
          <IconButton key="search" label="بحث" onPress={onToggleSearch}>
            <SearchIcon size={24} color={Colors.text} />
          </IconButton>,
          ...actions,
        ]}
      />
    );
  }
  return (
    <View style={styles.searchRow}>
      <IconButton label="رجوع" onPress={onToggleSearch}>
        <BackIcon size={24} color={Colors.text} />
      </IconButton>
      <SearchTextField
        controller={searchController}
        hintText={searchHint}
        onSubmitted={onSearchSubmitted}
        showClearButton={false}
        autoFocus
      />
      <IconButton label="مسح البحث" onPress={onClearSearch}>
        <CloseIcon size={22} color={Colors.text} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 2 },
});
