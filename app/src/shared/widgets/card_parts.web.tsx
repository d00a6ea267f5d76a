import { cloneElement, useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { BoxProps, InlineTextProps, LabelProps, ParagraphProps } from './card_parts.shared';

export type { BoxProps, InlineTextProps, LabelProps, ParagraphProps, PressEventLike } from './card_parts.shared';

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

/**
 * A text that takes taps and long presses: the element, classes and click handling of a Text with
 * `onPress` (which has no long press in the browser), without Text's hooks and context layers.
 */
export function Paragraph({ style, testID, onPress, onLongPress, children }: ParagraphProps) {
  const press = useLongPress();
  const element = unstable_createElement('div', {
    testID,
    style: [base.text$raw, style, pressable.on],
    onClick: (e: MouseEvent) => {
      // The click that ends a long press is not a tap.
      if (press.takeFired()) return;
      e.stopPropagation();
      onPress();
    },
    onPointerDown: (e: PointerEvent) => press.down(e, onLongPress),
    onPointerMove: press.move,
    onPointerUp: press.cancel,
    onPointerCancel: press.cancel,
    onPointerLeave: press.cancel,
    children,
  });
  return cloneElement(element, { dir: 'auto' });
}

/** A run inside a paragraph, as a Text inside a Text is made: a span that inherits the paragraph's font. */
export function InlineText({ style, role, onPress, children }: InlineTextProps) {
  return unstable_createElement('span', {
    role,
    tabIndex: role === 'link' ? 0 : undefined,
    style: [base.textHasAncestor$raw, style, onPress && pressable.on],
    onClick: onPress
      ? (e: MouseEvent) => {
          e.stopPropagation();
          onPress(e);
        }
      : undefined,
    children,
  });
}

/** How long a press is held before it counts as a long press (as Pressable has it). */
export const LONG_PRESS_MS = 500;
/** How far a pointer may move during a press before it no longer counts (a text selection, a scroll). */
const PRESS_SLOP_PX = 10;

function useLongPress(): LongPress {
  const [press] = useState(() => new LongPress());
  useEffect(() => () => press.cancel(), [press]);
  return press;
}

class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fired = false;
  private x = 0;
  private y = 0;

  down(e: PointerEvent, onLongPress: () => void): void {
    if (e.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.x = e.clientX;
    this.y = e.clientY;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      onLongPress();
    }, LONG_PRESS_MS);
  }

  readonly move = (e: PointerEvent) => {
    if (this.timer !== null && Math.hypot(e.clientX - this.x, e.clientY - this.y) > PRESS_SLOP_PX) this.cancel();
  };

  readonly cancel = () => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  };

  /** Whether the press that a click ends was a long one; asking clears it. */
  takeFired(): boolean {
    const fired = this.fired;
    this.fired = false;
    return fired;
  }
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
  textHasAncestor$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'inherit',
    display: 'inline',
    font: 'inherit',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'inherit',
    textDecoration: 'none',
    whiteSpace: 'inherit',
    wordWrap: 'break-word',
  }),
});

const pressable = StyleSheet.create({ on: { cursor: 'pointer' } });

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
