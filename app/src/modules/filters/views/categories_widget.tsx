/*
 * Shows one of three states: placeholder rows while the controller is loading, a message when
 * there are no categories, or the check rows. The list and its ticks live in the controller's
 * filter, so a tick goes through updateFilterCategory and comes back as a new render.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from '../../../shared/utils/theme';
import type { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { FilterCheckRow, GreenDivider } from './widgets/filter_check_row';
import { SheetColors } from './widgets/sheet_colors';
import { ShimmerRows } from './widgets/shimmer_rows';

/** The category section: loads the catalogue the first time it is shown, then one check row per category. */
export const CategoriesWidget = observer(function CategoriesWidget({
  controller,
}: {
  controller: FilterButtomSheetController;
}) {
  void controller.version;
  const categories = controller.filterModel.value.categories;

  // The effect depends on the controller and not on the list length, so an answer that leaves the
  // list empty does not start another request while the section stays mounted. Mounting it again
  // with an empty list does.
  useEffect(() => {
    if (controller.filterModel.value.categories.length === 0) void controller.fetchCategories();
  }, [controller]);

  // Loading is tested before emptiness because the list is still empty during the first load, and
  // the "not available" message would show in place of the placeholders.
  if (controller.isLoadingCategories.value) return <ShimmerRows count={6} />;
  if (categories.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>الأقسام غير متاحة</Text>
      </View>
    );
  }
  return (
    <View>
      {categories.map((category, i) => (
        <Fragment key={category.id}>
          {i > 0 ? <GreenDivider /> : null}
          <FilterCheckRow
            title={category.name}
            checked={category.isSelected}
            onChanged={(value) => controller.updateFilterCategory(category, value)}
          />
        </Fragment>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { paddingVertical: 16, alignItems: 'center' },
  emptyText: { fontFamily: Fonts.regular, fontSize: 16, color: SheetColors.darkGrey, textAlign: 'center' },
});
