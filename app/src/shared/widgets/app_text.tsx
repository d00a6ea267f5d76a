import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps, type TextStyle } from 'react-native';

import { Fonts } from '../utils/theme';

const cairoFamilies = new Set<string>([Fonts.regular, Fonts.bold, 'Cairo']);

function isBold(weight: TextStyle['fontWeight']): boolean {
  if (weight === 'bold') return true;
  const numeric = Number(weight);
  return Number.isFinite(numeric) && numeric >= 600;
}

/**
 * The Cairo face for a style: each weight is a font file of its own, so the weight picks the family
 * and is then reset, or the platform would thicken the bold file a second time.
 */
export function cairoFont(style: TextStyle | undefined): TextStyle {
  const family = style?.fontFamily;
  if (family && !cairoFamilies.has(family)) return {};
  return { fontFamily: isBold(style?.fontWeight) ? Fonts.bold : Fonts.regular, fontWeight: 'normal' };
}

/** Text in the app's font (Cairo); `fontWeight: 'bold'` selects the bold face. */
export function AppText({ style, ...props }: TextProps & { ref?: Ref<Text> }) {
  return <Text {...props} style={[style, cairoFont(StyleSheet.flatten(style))]} />;
}

/** A text field in the app's font. */
export function AppTextInput({ style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput {...props} style={[style, cairoFont(StyleSheet.flatten(style))]} />;
}
