/*
 * Lays all pages on top of each other and shifts each by its distance from the controller's
 * animated position. Drags are turned into fractions of the width and handed to the controller,
 * which moves the position and reports the page it settles on.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { PageController } from '../controllers/page_controller';

export interface PageSliderProps {
  controller: PageController;
  count: number;
  renderPage(index: number): ReactNode;
  testID?: string;
}

/**
 * Full-width pages swiped sideways one at a time. The screens are right to left, so the next page
 * lies to the left and comes in with a swipe to the right.
 */
export function PageSlider({ controller, count, renderPage, testID }: PageSliderProps) {
  // Stays 0 until the first layout; until then a drag moves nothing and counts as distance 0.
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(controller.page);

  useEffect(() => {
    controller.attach(count);
    return controller.onPageChanged(setCurrent);
  }, [controller, count]);

  // Rebuilt when the width changes, because the handlers divide by the width they were created
  // with.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A move 15 across and 8 down is taken (15 > 12); 15 across and 12 down is not (15 < 18)
        // and is left to vertical gestures.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderGrant: () => controller.beginDrag(),
        onPanResponderMove: (_e, g) => {
          if (width > 0) controller.dragBy(g.dx / width);
        },
        onPanResponderRelease: (_e, g) => void controller.endDrag(width > 0 ? g.dx / width : 0, g.vx),
        onPanResponderTerminate: () => void controller.cancelDrag(),
      }),
    [controller, width],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.viewport} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      {Array.from({ length: count }, (_, index) => {
        // At position 1, page 0 sits one width to the right and page 2 one width to the left.
        const translateX = Animated.multiply(Animated.subtract(controller.position, index), width);
        const shown = index === current;
        return (
          <Animated.View
            key={index}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            pointerEvents={shown ? 'auto' : 'none'}
            style={[styles.page, { transform: [{ translateX }] }]}
          >
            {renderPage(index)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  page: StyleSheet.absoluteFill,
});
