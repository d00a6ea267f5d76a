import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { afterFrame, whenOverlayGone } from '../controllers/overlay_settled';
import type { FilterButtomSheetController } from '../controllers/filter_buttom_sheet_controller';
import { SourceTrigger } from '../models/source_trigger';
import { ButtomSheetFiltering } from './buttom_sheet_filtering';

const useNativeDriver = Platform.OS !== 'web';
/** A drag past this share of the sheet's height, or a quick flick, closes it. */
const closeShare = 0.25;
const flickSpeed = 1.2;

let sheetIsOpen = false;

/** The filter sheet: a route of its own above the feed, closed by a drag down, a tap outside or back. */
export const FilterModalBtmSheet = {
  /**
   * Opens the sheet on `controller` (the filter of the feed `previousRoute`). However the sheet
   * goes, the filter's save rule runs once it is gone and the next frame has been drawn.
   */
  async showBottomSheet(
    searchOnly: boolean,
    previousRoute: string,
    controller: FilterButtomSheetController,
  ): Promise<void> {
    // A second tap on the filter button while the sheet slides in must not stack a second sheet.
    if (sheetIsOpen) return;
    sheetIsOpen = true;
    try {
      controller.forgetSkillSuggestions();
      await Nav.open(
        () => <FilterSheet searchOnly={searchOnly} previousRoute={previousRoute} controller={controller} />,
        { kind: 'sheet' },
      );
      await whenOverlayGone();
    } finally {
      sheetIsOpen = false;
    }
    await afterFrame();
    await controller.triggerFilterSave(SourceTrigger.backButton);
  },
};

interface FilterSheetProps {
  searchOnly: boolean;
  previousRoute: string;
  controller: FilterButtomSheetController;
}

function FilterSheet({ searchOnly, previousRoute, controller }: FilterSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = searchOnly ? screenHeight / 2 : screenHeight - insets.top;
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver }).start();
  }, [offset]);

  const drag = useMemo(() => sheetDrag(offset, height), [offset, height]);

  return (
    <Animated.View
      testID="filter-sheet"
      style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
      accessibilityViewIsModal
    >
      <View {...drag.panHandlers} style={styles.handleArea} testID="filter-sheet-handle">
        <View style={styles.handle} />
      </View>
      <ButtomSheetFiltering searchOnly={searchOnly} previousRoute={previousRoute} controller={controller} />
    </Animated.View>
  );
}

/** Dragging the handle down moves the sheet with the finger; far or fast enough, it closes. */
function sheetDrag(offset: Animated.Value, height: number) {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    Animated.timing(offset, { toValue: height, duration: 180, useNativeDriver }).start(() => Nav.back());
  };
  const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 4 }).start();
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
    // In a browser a mouse drag would otherwise start selecting text, which ends the gesture.
    onPanResponderGrant: (event) => event.preventDefault(),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => (g.dy > height * closeShare || g.vy > flickSpeed ? close() : settle()),
    onPanResponderTerminate: settle,
  });
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxHeight: '100%',
    backgroundColor: Colors.surface,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.border },
});
