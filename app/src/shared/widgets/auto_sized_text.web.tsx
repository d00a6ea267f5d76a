/*
 * Fits one line of text to its box by measuring it on a canvas before it is drawn. The box reports
 * its width through onLayout, the memo tries sizes downward, and null from it brings up the marker
 * text at minFontSize.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { OVERFLOW_TEXT, type AutoSizedTextProps } from './auto_sized_text.shared';

export { OVERFLOW_TEXT, type AutoSizedTextProps };

let canvas: HTMLCanvasElement | null = null;

function widthOf(text: string, size: number, family: string, weight: string): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  context.font = `${weight} ${size}px ${family}`;
  return context.measureText(text).width;
}

/** The browser has no text-layout event: sizes are measured on a canvas with the same font. */
export function AutoSizedText({
  text,
  minFontSize,
  maxFontSize,
  textAlign = 'center',
  fontFamily = 'Cairo',
  fontWeight = 'normal',
}: AutoSizedTextProps) {
  const [width, setWidth] = useState(0);
  const size = useMemo(() => {
    // No layout has come yet: measuring against 0 would show the marker for a moment.
    if (width === 0) return maxFontSize;
    // Whole steps down from the maximum: 20 to 17.5 tries 20, 19 and 18.
    for (let s = maxFontSize; s >= minFontSize; s--) {
      if (widthOf(text, s, fontFamily, fontWeight) <= width) return s;
    }
    return null;
  }, [text, width, minFontSize, maxFontSize, fontFamily, fontWeight]);

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ alignSelf: 'stretch' }}>
      <Text numberOfLines={1} style={{ fontSize: size ?? minFontSize, fontFamily, fontWeight, textAlign }}>
        {size === null ? OVERFLOW_TEXT : text}
      </Text>
    </View>
  );
}
