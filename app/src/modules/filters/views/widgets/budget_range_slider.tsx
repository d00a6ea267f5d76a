import { RangeSlider } from '@sharcoux/slider';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';
import type { FilterButtomSheetController } from '../../controllers/filter_buttom_sheet_controller';
import {
  budgetStops,
  defaultMaxBudget,
  defaultMinBudget,
  formatBudget,
  nearestStopIndex,
  sliderStopPositions,
} from '../../models/budget_scale';
import { SheetColors } from './sheet_colors';

/** Every stop position is a multiple of 4, so the raw slider never lands between two of them unseen. */
const rawStep = 4;
/**
 * Added to the positions handed to the slider to make it take them again: it only follows its
 * `range` prop when the numbers change, and a handle dragged a little past a stop must be put back.
 */
const resync = 1e-6;
const thumbSize = 22;

type Thumb = 'min' | 'max';

const DraggingContext = createContext<Thumb | null>(null);

/** The budget under a raw slider position: the nearest stop. */
function stopIndexAt(position: number): number {
  return nearestStopIndex(sliderStopPositions, position);
}

/**
 * The two stop indexes for the raw handle positions. The handles never share a stop: the one
 * being dragged gives way.
 */
export function stopsForRange([low, high]: readonly [number, number], moving: Thumb): [number, number] {
  let lower = stopIndexAt(low);
  let upper = stopIndexAt(high);
  if (lower >= upper) {
    if (moving === 'min') lower = Math.max(0, upper - 1);
    else upper = Math.min(budgetStops.length - 1, lower + 1);
    if (lower >= upper) upper = lower + 1;
  }
  return [lower, upper];
}

function BudgetThumb({ value, thumb }: { value: number; thumb: Thumb }) {
  const dragging = useContext(DraggingContext);
  return (
    <View style={styles.thumbSlot}>
      {dragging === thumb ? (
        <View style={styles.label} pointerEvents="none">
          <Text style={styles.labelText}>{`$ ${budgetStops[stopIndexAt(value)]}`}</Text>
        </View>
      ) : null}
      <View style={styles.thumb} />
    </View>
  );
}

export interface BudgetRangeSliderProps {
  controller: FilterButtomSheetController;
  /** Told when a handle is held and let go (the sheet stops scrolling meanwhile). */
  onSlidingChange?: (sliding: boolean) => void;
}

/** The two-handle budget slider over the nine budget stops, and the chosen bounds under it. */
export const BudgetRangeSlider = observer(function BudgetRangeSlider({
  controller,
  onSlidingChange,
}: BudgetRangeSliderProps) {
  void controller.version;
  const filter = controller.filterModel.value;
  const [low, high] = controller.sliderValues;
  const [nudge, setNudge] = useState(false);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const sliding = useRef(false);

  const onValueChange = (raw: [number, number]) => {
    // The handles are put back on their stops after every move, so the one off its stop is moving.
    const moving: Thumb = raw[0] !== controller.sliderValues[0] ? 'min' : 'max';
    if (sliding.current) setDragging(moving);
    const [lower, upper] = stopsForRange(raw, moving);
    void controller
      .updateSliderValue(String(budgetStops[lower]), String(budgetStops[upper]))
      .then(() => controller.updateSliderState());
    if (raw[0] !== sliderStopPositions[lower] || raw[1] !== sliderStopPositions[upper]) setNudge((n) => !n);
  };

  const offset = nudge ? resync : 0;

  return (
    <View style={styles.block}>
      <DraggingContext.Provider value={dragging}>
        {/* Laid out left to right and inverted, so the lowest budget sits at the right (the start). */}
        <View style={styles.ltr}>
          <RangeSlider
            range={[low + offset, high + offset]}
            minimumValue={0}
            maximumValue={100}
            step={rawStep}
            inverted
            slideOnTap
            trackHeight={4}
            thumbSize={thumbSize}
            inboundColor={SheetColors.green}
            outboundColor={SheetColors.lightGreen}
            CustomThumb={BudgetThumb}
            onValueChange={onValueChange}
            onSlidingStart={() => {
              sliding.current = true;
              onSlidingChange?.(true);
            }}
            onSlidingComplete={() => {
              sliding.current = false;
              setDragging(null);
              onSlidingChange?.(false);
            }}
            // A vertical wobble of the finger must not hand the drag over to the sheet's scrolling.
            onResponderTerminationRequest={() => false}
            accessibilityLabel="الميزانية"
            testID="budget-slider"
            style={styles.slider}
          />
        </View>
      </DraggingContext.Provider>
      <View style={styles.bounds}>
        <Text style={styles.bound} testID="min-budget">
          {formatBudget(filter.minBudget ?? defaultMinBudget)}
        </Text>
        <Text style={styles.bound} testID="max-budget">
          {formatBudget(filter.maxBudget ?? defaultMaxBudget)}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: 20, marginBottom: 50 },
  ltr: { direction: 'ltr', paddingHorizontal: thumbSize / 2, paddingTop: 28 },
  slider: { height: 40 },
  thumbSlot: { width: thumbSize, height: thumbSize, alignItems: 'center', overflow: 'visible' },
  thumb: {
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: SheetColors.green,
    borderWidth: 3,
    borderColor: Colors.white,
    elevation: 2,
  },
  label: {
    position: 'absolute',
    bottom: thumbSize + 6,
    minWidth: 64,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: SheetColors.green,
    alignItems: 'center',
  },
  labelText: { fontFamily: Fonts.bold, fontSize: 13, color: Colors.white },
  bounds: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  bound: { fontFamily: Fonts.bold, fontSize: 18, color: SheetColors.green },
});
