/*
 * Draws text whose opacity is driven from 0 to 1 by one animated value.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type TextStyle } from 'react-native';

export interface FadeInTextProps {
  text: string;
  /** Milliseconds. */
  duration: number;
  style?: StyleProp<TextStyle>;
}

/** A centred note that fades in once, when first shown. */
export function FadeInText({ text, duration, style }: FadeInTextProps) {
  // Created once in the state initializer; a new value on each render would put the text back to
  // transparent.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration, easing: Easing.in(Easing.ease), useNativeDriver: true }).start();
  }, [opacity, duration]);
  return <Animated.Text style={[{ textAlign: 'center', opacity }, style]}>{text}</Animated.Text>;
}
