/*
 * Draws the card's boxes and texts as plain View and Text, handing props straight through; only
 * inline runs need theirs translated for accessibility.
 */
import { Text, View } from 'react-native';

import type { BoxProps, InlineTextProps, LabelProps, ParagraphProps } from './card_parts.shared';

export type { BoxProps, InlineTextProps, LabelProps, ParagraphProps, PressEventLike } from './card_parts.shared';

export function Box(props: BoxProps) {
  return <View {...props} />;
}

export function Label(props: LabelProps) {
  return <Text {...props} />;
}

export function Paragraph(props: ParagraphProps) {
  return <Text {...props} />;
}

/**
 * An `expanded` of false still sets the state, as collapsed; undefined, or any role but button,
 * leaves it out.
 */
export function InlineText({ role, expanded, ...props }: InlineTextProps) {
  return (
    <Text
      {...props}
      accessibilityRole={role}
      accessibilityState={role === 'button' && expanded !== undefined ? { expanded } : undefined}
    />
  );
}

/** The phone compiles styles when they are created. */
export function compileStylesAhead(_styles: readonly object[]): void {}
