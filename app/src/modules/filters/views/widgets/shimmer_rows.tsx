/*
 * Draws `count` grey bars and moves a lighter band over them in an endless loop. One animated
 * value drives every bar, so the bands move in step, and the measured width of the container sets
 * both the band's size and its path.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { GreenDivider } from './filter_check_row';
import { SheetColors } from './sheet_colors';

/**
 * React Native's native animation driver does not exist in the browser, so the web runs the sweep
 * in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Placeholder bars with a highlight sweeping across them while the categories load. */
export function ShimmerRows({ count }: { count: number }) {
  const [width, setWidth] = useState(0);
  // The initializer function creates the value once, so re-renders do not restart the sweep.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver }),
    );
    sweep.start();
    // Without this the loop would go on after the placeholder is unmounted.
    return () => sweep.stop();
  }, [progress]);

  const highlightWidth = Math.max(width / 3, 1);
  // The band starts just outside the left edge and ends just past the right one: at width 300 it
  // is 100 wide and travels from -100 to 300. The bar's hidden overflow clips it at both ends.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-highlightWidth, width] });

  return (
    <View
      testID="categories-placeholder"
      accessibilityRole="progressbar"
      accessibilityLabel="جار تحميل الأقسام"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i}>
          {i > 0 ? <GreenDivider /> : null}
          <View style={styles.bar} testID="categories-placeholder-row">
            <Animated.View style={[styles.highlight, { width: highlightWidth, transform: [{ translateX }] }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 16, borderRadius: 4, overflow: 'hidden', backgroundColor: SheetColors.shimmerBase },
  highlight: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: SheetColors.shimmerHighlight },
});
