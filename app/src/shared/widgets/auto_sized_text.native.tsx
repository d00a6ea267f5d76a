import { useCallback, useState } from 'react';
import { Text, View, type LayoutChangeEvent, type TextLayoutEventData, type NativeSyntheticEvent } from 'react-native';

import { OVERFLOW_TEXT, type AutoSizedTextProps } from './auto_sized_text.shared';

export { OVERFLOW_TEXT, type AutoSizedTextProps };

/**
 * One line of text at the largest size from `maxFontSize` down to `minFontSize` that fits the
 * width; when even the smallest does not fit, a marker text instead.
 */
export function AutoSizedText({
  text,
  minFontSize,
  maxFontSize,
  textAlign = 'center',
  fontFamily,
  fontWeight,
}: AutoSizedTextProps) {
  const [width, setWidth] = useState(0);
  const [size, setSize] = useState(maxFontSize);
  const [overflow, setOverflow] = useState(false);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      setWidth(e.nativeEvent.layout.width);
      setSize(maxFontSize);
      setOverflow(false);
    },
    [maxFontSize],
  );

  const onTextLayout = useCallback(
    (e: NativeSyntheticEvent<TextLayoutEventData>) => {
      if (width === 0 || overflow) return;
      // More than one line means it does not fit on one: try a step smaller.
      if (e.nativeEvent.lines.length > 1) {
        if (size > minFontSize) setSize(size - 1);
        else setOverflow(true);
      }
    },
    [width, size, minFontSize, overflow],
  );

  return (
    <View onLayout={onLayout} style={{ alignSelf: 'stretch' }}>
      <Text onTextLayout={onTextLayout} style={{ fontSize: size, fontFamily, fontWeight, textAlign }}>
        {overflow ? OVERFLOW_TEXT : text}
      </Text>
    </View>
  );
}
