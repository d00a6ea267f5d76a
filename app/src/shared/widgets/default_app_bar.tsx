import { NavigationRouteContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Get, Nav } from '../../core/framework';
import { FilterButtomSheetController } from '../../modules/filters/controllers/filter_buttom_sheet_controller';
import { openFilterSheet } from '../../modules/filters/views/open_filter_sheet';
import { directionAttribute, directionStyle } from '../utils/direction';
import { Colors, Fonts } from '../utils/theme';
import { FilterIcon, GearIcon } from './icons';
import { IconButton } from './icon_button';

export const APP_BAR_HEIGHT = 56;

export interface DefaultAppBarProps {
  title: string;
  /** Handed to the filter sheet: only the search field, for feeds the backend cannot filter. */
  searchOnly: boolean;
}

/** The app bar of the feed screens: title, the filter button with its badge, and settings. */
export function DefaultAppBar({ title, searchOnly }: DefaultAppBarProps) {
  // The route this bar is shown on; right after a push the navigator may still name the old one.
  const route = useContext(NavigationRouteContext);
  const routeName = route?.name ?? Nav.currentRoute;
  return (
    <View style={styles.bar}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <IconButton label="الفلاتر" onPress={() => void openFilterSheet(searchOnly)}>
        <View style={[styles.filterIcon, directionStyle('ltr')]} {...directionAttribute('ltr')}>
          <FilterIcon size={24} color={Colors.text} />
          <FilterBadge routeName={routeName} />
        </View>
      </IconButton>
      <IconButton label="الإعدادات" onPress={() => void Nav.toNamed('/settings')}>
        <GearIcon size={24} color={Colors.text} />
      </IconButton>
    </View>
  );
}

const FilterBadge = observer(function FilterBadge({ routeName }: { routeName: string }) {
  const controller = Get.maybeFind(FilterButtomSheetController, routeName);
  if (!controller) return null;
  // The controller announces its changes through `update()` and its filter observable.
  void controller.version;
  void controller.filterModel.value;
  const status = controller.getFilterStatus();
  if (!status.isActive) return null;
  return (
    <View style={styles.badge} accessibilityLabel={`${status.count} فلاتر مفعلة`} testID="filter-badge">
      <Text style={styles.badgeText}>{status.count}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 4,
    backgroundColor: Colors.white,
  },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: 20, color: Colors.text },
  filterIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    left: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontFamily: Fonts.bold, fontSize: 10, lineHeight: 14 },
});
