import { cloneElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { BoxProps, LabelProps } from './card_parts.shared';

export type { BoxProps, LabelProps } from './card_parts.shared';

// In the browser a card's plain boxes and texts are made straight from react-native-web's element
// maker: the same element, classes and styles as View and Text, without their per-element hooks
// (layout and responder events, platform methods) and context layers, which a card has no use for
// and which were a good part of drawing the first cards.

export function Box({ style, testID, children }: BoxProps) {
  return unstable_createElement('div', { style: [base.view$raw, style], testID, children });
}

export function Label({ style, numberOfLines, testID, children }: LabelProps) {
  const clamped = numberOfLines != null && numberOfLines > 1;
  const element = unstable_createElement('div', {
    testID,
    style: [
      clamped && { WebkitLineClamp: numberOfLines },
      base.text$raw,
      numberOfLines === 1 && lines.one,
      clamped && lines.many,
      style,
    ],
    children,
  });
  // Text's own direction, as Text has it. Given as a prop, the element maker would also wrap the text
  // in a direction context for its descendants, which a label (only text inside) has none of.
  return cloneElement(element, { dir: 'auto' });
}

/** Browser-only declarations (shorthands, -webkit- boxes) that react-native's style types leave out. */
function css(declarations: Record<string, string | number>): ViewStyle & TextStyle {
  return declarations as ViewStyle & TextStyle;
}

// The resets of View and Text, under the same names, so they compile to the very classes those use.
// The view's is also the base of the card's other browser-made elements (its footer buttons).
const base = StyleSheet.create({
  view$raw: css({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
});

const lines = StyleSheet.create({
  one: css({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  many: css({
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  }),
});

export const viewReset = base.view$raw;
