import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { directionAttribute, directionStyle } from '../../../../shared/utils/direction';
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

const thumbSize = 22;
const trackHeight = 4;
/** How far the finger moves before the drag is taken as horizontal (a handle moves) or vertical (the sheet scrolls). */
const touchSlop = 6;

type Thumb = 'min' | 'max';

const thumbLabels: Record<Thumb, string> = { min: 'الحد الأدنى للميزانية', max: 'الحد الأعلى للميزانية' };

/** The budget under a slider position (percent from the start): the nearest stop. */
function stopIndexAt(position: number): number {
  return nearestStopIndex(sliderStopPositions, position);
}

/**
 * The two stop indexes once the `moving` handle has gone to the stop `target`. The handles never share
 * a stop: the one being moved gives way.
 */
export function stopsAfterMove(
  [lower, upper]: readonly [number, number],
  moving: Thumb,
  target: number,
): [number, number] {
  const last = budgetStops.length - 1;
  if (moving === 'min') return [Math.max(0, Math.min(target, upper - 1)), upper];
  return [lower, Math.min(last, Math.max(target, lower + 1))];
}

interface Drag {
  thumb: Thumb;
  /** pageX of the slider's left edge. */
  originX: number;
  startX: number;
  startY: number;
  /** Decided once the finger has moved past the slop; null while it has not (a tap so far). */
  direction: 'horizontal' | 'vertical' | null;
}

export interface BudgetRangeSliderProps {
  controller: FilterButtomSheetController;
  /** Told when a handle is dragged and let go (the sheet stops scrolling meanwhile). */
  onSlidingChange?: (sliding: boolean) => void;
}

/**
 * The two-handle budget slider over the nine budget stops, the lowest budget at the start (right), and
 * the chosen bounds under it. A tap moves the nearer handle there; only a mostly horizontal drag moves a
 * handle, a vertical one is left to the sheet's scrolling.
 */
export const BudgetRangeSlider = observer(function BudgetRangeSlider({
  controller,
  onSlidingChange,
}: BudgetRangeSliderProps) {
  void controller.version;
  const filter = controller.filterModel.value;
  const minBudget = filter.minBudget ?? defaultMinBudget;
  const maxBudget = filter.maxBudget ?? defaultMaxBudget;
  const stops: [number, number] = [nearestStopIndex(budgetStops, minBudget), nearestStopIndex(budgetStops, maxBudget)];
  const [low, high] = controller.sliderValues;
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const drag = useRef<Drag | null>(null);

  const trackWidth = Math.max(0, width - thumbSize);
  /** Slider position (0 at the right end, 100 at the left) under a point `x` from the left edge. */
  const positionAt = (x: number) =>
    trackWidth === 0 ? 0 : Math.min(100, Math.max(0, (1 - (x - thumbSize / 2) / trackWidth) * 100));
  /** Distance from the left edge of the slider of a position's centre. */
  const leftOf = (position: number) => (1 - position / 100) * trackWidth;

  const moveTo = (thumb: Thumb, target: number) => {
    const [lower, upper] = stopsAfterMove(stops, thumb, target);
    if (lower === stops[0] && upper === stops[1]) return;
    void controller
      .updateSliderValue(String(budgetStops[lower]), String(budgetStops[upper]))
      .then(() => controller.updateSliderState());
  };

  const follow = (d: Drag, pageX: number) => moveTo(d.thumb, stopIndexAt(positionAt(pageX - d.originX)));

  const endDrag = (d: Drag | null) => {
    drag.current = null;
    if (d?.direction !== 'horizontal') return;
    setDragging(null);
    onSlidingChange?.(false);
  };

  const responder: ViewProps = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Until the drag is horizontal, a scrolling parent may take the touch over.
    onResponderTerminationRequest: () => drag.current?.direction !== 'horizontal',
    onResponderGrant: (e: GestureResponderEvent) => {
      const { pageX, pageY, locationX } = e.nativeEvent;
      const position = positionAt(locationX);
      // The nearer handle (outside the two, the one on that side).
      const thumb: Thumb = position - low < high - position ? 'min' : 'max';
      drag.current = { thumb, originX: pageX - locationX, startX: pageX, startY: pageY, direction: null };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const d = drag.current;
      if (!d) return;
      const { pageX, pageY } = e.nativeEvent;
      if (d.direction === null) {
        const dx = Math.abs(pageX - d.startX);
        const dy = Math.abs(pageY - d.startY);
        if (Math.max(dx, dy) < touchSlop) return;
        d.direction = dx > dy ? 'horizontal' : 'vertical';
        if (d.direction === 'horizontal') {
          setDragging(d.thumb);
          onSlidingChange?.(true);
        }
      }
      if (d.direction === 'horizontal') follow(d, pageX);
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const d = drag.current;
      // A tap (the finger did not move past the slop) moves the nearer handle to where it landed.
      if (d && d.direction !== 'vertical') follow(d, e.nativeEvent.pageX);
      endDrag(d);
    },
    onResponderTerminate: () => endDrag(drag.current),
  };

  const stepBy = (thumb: Thumb, delta: number) => moveTo(thumb, stops[thumb === 'min' ? 0 : 1] + delta);

  return (
    <View style={styles.block}>
      {/* Everything inside the slider is laid out left to right: positions are measured from the left edge. */}
      <View style={directionStyle('ltr')} {...directionAttribute('ltr')}>
        <View
          style={styles.slider}
          testID="budget-slider"
          // The touches are the slider's own (their positions are measured on it), not its handles'.
          pointerEvents="box-only"
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          {...responder}
        >
          <View style={[styles.track, { left: thumbSize / 2, width: trackWidth }]} pointerEvents="none" />
          <View
            style={[
              styles.track,
              styles.inbound,
              { left: thumbSize / 2 + leftOf(high), width: leftOf(low) - leftOf(high) },
            ]}
            pointerEvents="none"
          />
          {(['min', 'max'] as const).map((thumb) => {
            const budget = budgetStops[stops[thumb === 'min' ? 0 : 1]];
            return (
              <BudgetThumb
                key={thumb}
                thumb={thumb}
                budget={budget}
                left={leftOf(thumb === 'min' ? low : high)}
                dragged={dragging === thumb}
                onStep={(delta) => stepBy(thumb, delta)}
              />
            );
          })}
        </View>
      </View>
      <View style={styles.bounds}>
        <Text style={styles.bound} testID="min-budget">
          {formatBudget(minBudget)}
        </Text>
        <Text style={styles.bound} testID="max-budget">
          {formatBudget(maxBudget)}
        </Text>
      </View>
    </View>
  );
});

const stepActions = [
  { name: 'increment', label: 'زيادة' },
  { name: 'decrement', label: 'إنقاص' },
];

/** One handle: adjustable by assistive technology and, in the browser, by the arrow keys. */
function BudgetThumb({
  thumb,
  budget,
  left,
  dragged,
  onStep,
}: {
  thumb: Thumb;
  budget: number;
  left: number;
  dragged: boolean;
  onStep: (delta: number) => void;
}) {
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    // The budget grows towards the left end, as it is drawn.
    const delta = { ArrowLeft: 1, ArrowUp: 1, ArrowRight: -1, ArrowDown: -1 }[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    onStep(delta);
  };
  const keyboard =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (e: { key?: string; nativeEvent?: { key: string }; preventDefault(): void }) =>
            onKeyDown({ key: e.key ?? e.nativeEvent?.key ?? '', preventDefault: () => e.preventDefault() }),
        } as object)
      : {};
  return (
    <View
      style={[styles.thumbSlot, { left }]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={thumbLabels[thumb]}
      aria-valuemin={defaultMinBudget}
      aria-valuemax={defaultMaxBudget}
      aria-valuenow={budget}
      aria-valuetext={`$ ${budget}`}
      accessibilityActions={stepActions}
      onAccessibilityAction={(e: AccessibilityActionEvent) => onStep(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={`budget-thumb-${thumb}`}
      {...keyboard}
    >
      {dragged ? (
        <View style={styles.label} pointerEvents="none">
          <Text style={styles.labelText}>{`$ ${budget}`}</Text>
        </View>
      ) : null}
      <View style={styles.thumb} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 20, marginBottom: 50 },
  // Room above for the label of a dragged handle; the touch area reaches above and below the track.
  slider: {
    height: 40,
    marginTop: 28,
    justifyContent: 'center',
    // The browser keeps vertical swipes for scrolling the sheet and leaves horizontal ones to the slider.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : {}),
  },
  track: {
    position: 'absolute',
    top: (40 - trackHeight) / 2,
    height: trackHeight,
    borderRadius: trackHeight / 2,
    backgroundColor: SheetColors.lightGreen,
  },
  inbound: { backgroundColor: SheetColors.green },
  thumbSlot: {
    position: 'absolute',
    top: (40 - thumbSize) / 2,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    alignItems: 'center',
    overflow: 'visible',
  },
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
