/*
 * Turns the scroll direction reported by the controller into one animated progress value, 1 for
 * shown and 0 for hidden, which drives both height and opacity.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import type { ScrollPosition } from '../controller/scroll_position';

export interface ScrollToHideProps {
  children: ReactNode;
  scrollController: ScrollPosition;
  duration: number;
  height: number;
  direction?: 'vertical';
}

/** A header that slides away while its list scrolls towards the end and comes back when it scrolls back. */
export function ScrollToHide({ children, scrollController, duration, height }: ScrollToHideProps) {
  const [progress] = useState(() => new Animated.Value(1));
  // A ref, not state: the listener needs the latest target, and changing it must not cause a
  // render.
  const shown = useRef(true);

  useEffect(() => {
    const listener = () => {
      const direction = scrollController.userScrollDirection;
      // Any direction other than the two named, such as at rest, keeps the current target.
      const next = direction === 'reverse' ? false : direction === 'forward' ? true : shown.current;
      // Without this, each scroll notification in the same direction would restart the animation.
      if (next === shown.current) return;
      shown.current = next;
      // The native driver cannot animate height, so this runs in JavaScript.
      Animated.timing(progress, {
        toValue: next ? 1 : 0,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    };
    scrollController.addListener(listener);
    return () => scrollController.removeListener(listener);
  }, [scrollController, duration, progress]);

  // With a height of 56, progress 0.5 gives 28, so the content below moves up as the header
  // shrinks.
  const animatedHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
    <Animated.View style={{ height: animatedHeight, opacity: progress, overflow: 'hidden' }}>{children}</Animated.View>
  );
}
