import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A plain box of the offer card or a list (no handlers, no layout events). */
export interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A plain text of the offer card: no handlers, never inside another text. */
export interface LabelProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
  children?: ReactNode;
}

/** A text that takes taps and long presses (the card's description); its inline parts are `InlineText`s. */
export interface ParagraphProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  onPress: () => void;
  onLongPress: () => void;
  children?: ReactNode;
}

/** The part of a paragraph that a press reaches first; `onPress` gets the press event. */
export interface PressEventLike {
  stopPropagation(): void;
}

/**
 * A run inside a paragraph: a styled word, or a link or button of its own when it has `onPress`; a link
 * or button can be reached with the keyboard and by a screen reader.
 */
export interface InlineTextProps {
  style?: StyleProp<TextStyle>;
  role?: 'link' | 'button';
  /** For a button that opens and closes something: whether it is open. */
  expanded?: boolean;
  onPress?: (event: PressEventLike) => void;
  children?: ReactNode;
}
