import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface FitToBoxTextProps {
  text: string;
  minFontSize: number;
  maxFontSize: number;
  textAlign?: TextStyle['textAlign'];
  fontFamily?: string;
  fontWeight?: TextStyle['fontWeight'];
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const OVERFLOW_TEXT = 'Here Over Fit!!';
const lineHeightOf = (size: number) => Math.ceil(size * 1.6);

/**
 * Text over several lines at the largest size from `maxFontSize` down to `minFontSize` at which it
 * fits the box its parent gives it, wrapping between words (the one-line `AutoSizedText` cannot
 * hold a paragraph). Sizes are tried on a hidden copy, so the shown text never jumps through them.
 */
export function FitToBoxText({ style, testID, ...props }: FitToBoxTextProps) {
  const [box, setBox] = useState<Box | null>(null);
  const onBox = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!box || Math.abs(box.width - width) > 0.5 || Math.abs(box.height - height) > 0.5) setBox({ width, height });
  };
  // A new text or box starts the sizes again from the largest.
  const key = `${props.text}|${props.minFontSize}|${props.maxFontSize}|${box?.width ?? 0}x${box?.height ?? 0}`;
  return (
    <View style={[styles.fill, style]} onLayout={onBox} testID={testID}>
      <Fitting key={key} box={box} {...props} />
    </View>
  );
}

interface Box {
  width: number;
  height: number;
}

function Fitting({
  text,
  minFontSize,
  maxFontSize,
  textAlign = 'center',
  fontFamily,
  fontWeight,
  color,
  box,
}: Omit<FitToBoxTextProps, 'style' | 'testID'> & { box: Box | null }) {
  const [trial, setTrial] = useState(maxFontSize);
  const [result, setResult] = useState<{ size: number; fits: boolean } | null>(null);

  const onTrial = (event: LayoutChangeEvent) => {
    if (!box || result) return;
    const fits = event.nativeEvent.layout.height <= box.height + 0.5;
    if (fits) setResult({ size: trial, fits: true });
    else if (trial - 1 >= minFontSize) setTrial(trial - 1);
    else setResult({ size: minFontSize, fits: false });
  };

  const size = result?.size ?? trial;
  const textStyle: TextStyle = {
    fontFamily,
    fontWeight,
    color,
    textAlign,
    fontSize: size,
    lineHeight: lineHeightOf(size),
  };

  return (
    <>
      {box && !result ? (
        <Text
          key={trial}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[textStyle, styles.trial, { width: box.width }]}
          onLayout={onTrial}
        >
          {text}
        </Text>
      ) : null}
      <Text style={[textStyle, !result && styles.pending]} numberOfLines={result?.fits === false ? 1 : undefined}>
        {result?.fits === false ? OVERFLOW_TEXT : text}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  trial: { position: 'absolute', opacity: 0, top: 0, start: 0 },
  pending: { opacity: 0 },
});
