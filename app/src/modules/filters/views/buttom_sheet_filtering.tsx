/*
 * Lays out the filter form as a scrolling column of controls above a fixed bar with Save and
 * reset. The controls are handed the shared controller and send edits straight to it, so closing
 * the sheet loses no input held here. What this component does keep is view state: whether the
 * list may scroll, and how far it has scrolled. The skills section and the budget slider report
 * back through callbacks, one to bring its field into view and the other to stop the list while a
 * handle is held.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FadeInText } from '../../../shared/widgets/fade_in_text';
import { InfoIcon, RetryIcon, SaveIcon } from '../../../shared/widgets/icons';
import { SearchTextField } from '../../../shared/widgets/search_text_field';
import { Colors, Fonts } from '../../../shared/utils/theme';
import type { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { SourceTrigger } from '../models/source_trigger';
import { CategoriesWidget } from './categories_widget';
import { CustomButtonsBottomSheet } from './custom_buttons_bottom_sheet';
import { BudgetRangeSlider } from './widgets/budget_range_slider';
import { DeliveryDurationList } from './widgets/delivery_duration_list';
import { SectionHeader } from './widgets/section_header';
import { SheetColors } from './widgets/sheet_colors';
import { SkillsTagInput } from './widgets/skills_tag_input';

/**
 * Shown on the '/app' feed alone.
 */
const unsupportedSitesNote = 'ملاحظة: ليست جميع المواقع تدعم خاصية الفلترة حاليا, لذلك العروض الخاصة بهم لن يتم عرضها.';

export interface ButtomSheetFilteringProps {
  /**
   * When true, the four sections are not mounted at all, so the effect in CategoriesWidget that
   * requests the catalogue never runs for such a sheet.
   */
  searchOnly: boolean;
  /** The feed route below the sheet, whose filter the sheet edits. */
  previousRoute: string;
  controller: FilterButtomSheetController;
}

/** The sheet's content: every control reads and writes the feed's filter controller. */
export const ButtomSheetFiltering = observer(function ButtomSheetFiltering({
  searchOnly,
  previousRoute,
  controller,
}: ButtomSheetFilteringProps) {
  // The read has a purpose although its value is dropped: a MobX observer renders again for the
  // observables it read while rendering, and this one subscribes the sheet to the controller's
  // version.
  void controller.version;
  // A held slider handle must not scroll the list under the finger.
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const root = useRef<View>(null);
  const list = useRef<ScrollView>(null);
  // The scroll offset lives in a ref because it is needed only at the moment a field gets focus;
  // keeping it in state would render the whole sheet again on scroll events.
  const scrollY = useRef(0);

  // The suggestions open under the skills field: bring the section up to the top, clear of the keyboard.
  const showField = (input: View) => {
    // The ref is null when the sheet is not mounted, and then there is nothing to scroll.
    const sheet = root.current;
    if (!sheet) return;
    // Both views are measured against the window, so their difference is the field's place within
    // the sheet wherever the sheet stands on the screen.
    sheet.measureInWindow((_x, sheetY) => {
      input.measureInWindow((_ix, inputY) => {
        // Turns the visible position into a list offset that leaves the field 48 below the sheet's
        // top. Scrolled by 200, with the field at 500 and the sheet at 100, the target is 200 +
        // 500 - 100 - 48 = 552: the list moves 352 further and the field goes from 400 to 48 below
        // the top.
        const y = scrollY.current + inputY - sheetY - 48;
        // A field already near the top of the list gives a negative target, which is held at 0.
        list.current?.scrollTo({ y: Math.max(0, y), animated: false });
      });
    });
  };
  const searchText = controller.searchController.text;

  return (
    <View style={styles.root} ref={root}>
      <ScrollView
        ref={list}
        onScroll={(event) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        style={styles.list}
        contentContainerStyle={styles.content}
        bounces
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrollEnabled}
      >
        {previousRoute === '/app' ? (
          <View>
            <View style={styles.note}>
              <InfoIcon size={20} color={SheetColors.darkGrey} />
              <View style={styles.noteText}>
                <FadeInText text={unsupportedSitesNote} duration={2000} style={styles.noteStyle} />
              </View>
            </View>
            <View style={styles.noteRule} />
          </View>
        ) : null}
        <SearchTextField
          controller={controller.searchController}
          hintText="ابحث عن ..."
          showClearButton={searchText !== ''}
          onChanged={(text) => controller.onSearchChanged(text)}
          onSubmitted={(text) => controller.onSearchChanged(text)}
          onClear={() => controller.clearSearch()}
        />
        {searchOnly ? null : (
          <>
            <SectionHeader title="الأقسام" />
            <CategoriesWidget controller={controller} />
            <SectionHeader title="المهارات" />
            <SkillsTagInput controller={controller} onFieldFocus={showField} />
            <SectionHeader title="مدة التسليم" />
            <DeliveryDurationList controller={controller} />
            <SectionHeader title="الميزانية" />
            <BudgetRangeSlider controller={controller} onSlidingChange={(sliding) => setScrollEnabled(!sliding)} />
          </>
        )}
      </ScrollView>
      <View style={styles.bottomBar}>
        <CustomButtonsBottomSheet
          isFirst
          accessibilityLabel="حفظ"
          icon={<SaveIcon color={Colors.text} />}
          onPress={() => void controller.triggerFilterSave(SourceTrigger.saveButton)}
        />
        <View style={styles.buttonRule} />
        <CustomButtonsBottomSheet
          accessibilityLabel="إعادة تعيين"
          icon={<RetryIcon color={Colors.text} />}
          onPress={() => void controller.resetButtomSheetControllerValues()}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingBottom: 25 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingTop: 4 },
  noteText: { flex: 1 },
  noteStyle: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 21, color: SheetColors.darkGrey },
  noteRule: { height: 1, backgroundColor: SheetColors.grey, marginTop: 8, marginBottom: 8 },
  bottomBar: { flexDirection: 'row', marginHorizontal: 10, marginBottom: 10 },
  buttonRule: { width: 1, backgroundColor: SheetColors.grey },
});
