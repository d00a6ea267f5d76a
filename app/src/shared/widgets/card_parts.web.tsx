import { createElement, useEffect, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { BoxProps, InlineTextProps, LabelProps, ParagraphProps } from './card_parts.shared';

export type { BoxProps, InlineTextProps, LabelProps, ParagraphProps, PressEventLike } from './card_parts.shared';

// In the browser a card's boxes and texts are made as react-native-web makes View and Text: the same
// elements and inline styles, without their per-element hooks (layout and responder events, platform
// methods) and context layers, which a card has no use for and which were a good part of drawing the
// first cards. Their styles are resolved here too (see `domStyle`).

export function Box({ style, testID, children }: BoxProps) {
  return createElement('div', { ...domStyle([base.view$raw, style]), 'data-testid': testID }, children);
}

export function Label({ style, numberOfLines, testID, children }: LabelProps) {
  const clamped = numberOfLines != null && numberOfLines > 1;
  const styles = [
    clamped && clampOf(numberOfLines),
    base.text$raw,
    numberOfLines === 1 && lines.one,
    clamped && lines.many,
    style,
  ];
  // Text's own direction, as Text has it.
  return createElement('div', { ...domStyle(styles), dir: 'auto', 'data-testid': testID }, children);
}

/**
 * A text that takes taps and long presses: the element, classes and click handling of a Text with
 * `onPress` (which has no long press in the browser).
 */
export function Paragraph({ style, testID, onPress, onLongPress, children }: ParagraphProps) {
  const press = useLongPress();
  return createElement(
    'div',
    {
      ...domStyle([base.text$raw, style, pressable.on]),
      dir: 'auto',
      'data-testid': testID,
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
    },
    children,
  );
}

/** A run inside a paragraph, as a Text inside a Text is made: a span that inherits the paragraph's font. */
export function InlineText({ style, role, expanded, onPress, children }: InlineTextProps) {
  return createElement(
    'span',
    {
      ...domStyle([base.textHasAncestor$raw, style, onPress && pressable.on]),
      role,
      'aria-expanded': role === 'button' ? expanded : undefined,
      // As react-native-web has it: an element with the link role can be reached with the keyboard.
      tabIndex: role ? 0 : undefined,
      // Enter opens a link or presses a button; Space presses a button.
      onKeyDown:
        role && onPress
          ? (e: KeyboardEvent) => {
              if (e.key !== 'Enter' && !(role === 'button' && e.key === ' ')) return;
              e.preventDefault();
              e.stopPropagation();
              onPress(e);
            }
          : undefined,
      onClick: onPress
        ? (e: MouseEvent) => {
            e.stopPropagation();
            onPress(e);
          }
        : undefined,
      // A press held on a link stays the link's (it opens on release), as a nested Text has it.
      onPointerDown: onPress ? (e: PointerEvent) => e.stopPropagation() : undefined,
    },
    children,
  );
}

type DomStyle = { className?: string; style?: CSSProperties };

/** react-native-web's style resolution: a style list to the element's classes and inline style. */
const resolveStyle = StyleSheet as unknown as (
  style: unknown,
  options: { writingDirection: 'ltr' },
) => [string, CSSProperties | null];

interface StyleNode {
  next: WeakMap<object, StyleNode>;
  resolved?: DomStyle;
}

const resolvedStyles = new WeakMap<object, StyleNode>();

/**
 * The classes and inline style of a style list, as the element maker computes them (in the writing
 * direction it uses when it is given none). It resolves every list afresh, every time; here a list
 * made only of compiled styles (StyleSheet.create) is remembered by the identity of its entries.
 */
export function domStyle(list: readonly unknown[]): DomStyle {
  const entries: object[] = [];
  if (!flattenStyles(list, entries)) return toDomStyle(resolveStyle(list, ltr));
  const known = lookUp(entries);
  if (known) return known;
  const [className, inline] = resolveStyle(list, ltr);
  const resolved = toDomStyle([className, inline]);
  // A list with a plain object in it (an inline style) is not kept: that object is new on every draw.
  if (inline == null && entries.length > 0) {
    let map = resolvedStyles;
    let node: StyleNode | undefined;
    for (const entry of entries) {
      let next = map.get(entry);
      if (!next) {
        next = { next: new WeakMap() };
        map.set(entry, next);
      }
      node = next;
      map = next.next;
    }
    if (node) node.resolved = resolved;
  }
  return resolved;
}

const ltr = { writingDirection: 'ltr' } as const;

function lookUp(entries: readonly object[]): DomStyle | undefined {
  let map = resolvedStyles;
  let node: StyleNode | undefined;
  for (const entry of entries) {
    node = map.get(entry);
    if (!node) return undefined;
    map = node.next;
  }
  return node?.resolved;
}

function toDomStyle([className, inline]: [string, CSSProperties | null]): DomStyle {
  const out: DomStyle = {};
  if (className) out.className = className;
  if (inline) out.style = inline;
  return out;
}

/** Collects a list's styles in order, leaving out the empty ones; false when an entry is not an object. */
function flattenStyles(list: readonly unknown[], into: object[]): boolean {
  for (const entry of list) {
    if (entry == null || entry === false) continue;
    if (Array.isArray(entry)) {
      if (!flattenStyles(entry, into)) return false;
    } else if (typeof entry === 'object') {
      into.push(entry);
    } else {
      return false;
    }
  }
  return true;
}

/**
 * Compiles styles now (their rules written into the page's style sheet) together with the parts' own,
 * so that the first draw that uses them finds them ready: a style is otherwise compiled when a view
 * first resolves it, which for the cards is in the frame of the first cards.
 */
export function compileStylesAhead(styles: readonly object[]): void {
  for (const style of [...styles, ...partStyles()]) resolveStyle([style], ltr);
}

const partStyles = (): object[] => [lines.one, lines.many, pressable.on, pressableButton, clampOf(2), clampOf(3)];

const clamps = new Map<number, TextStyle>();

/** The line count of a clamped label as a compiled style (labels use two or three). */
function clampOf(count: number): TextStyle {
  let style = clamps.get(count);
  if (!style) {
    style = StyleSheet.create({ clamp: css({ WebkitLineClamp: count }) }).clamp;
    clamps.set(count, style);
  }
  return style;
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

// The resets of View and Text, less their positioning. react-native-web makes every View and Text a
// positioned element (relative, and a View a stacking context too), and the browser keeps a paint layer
// for each: a card's thirty of them were walked by every hit test of the pointer (each wheel step,
// and again as the content moves under it) and by the painting of every frame while the list scrolls.
// A card lays nothing over anything else and positions nothing inside itself, so it looks the same
// without them. The view's is also the base of the other browser-made elements of the cards and lists
// (footer buttons, list rows, the refresh button).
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
    textDecoration: 'none',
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
    textAlign: 'inherit',
    textDecoration: 'none',
    whiteSpace: 'inherit',
    wordWrap: 'break-word',
  }),
});

const pressable = StyleSheet.create({ on: { cursor: 'pointer' } });

// The counts the card's labels use, compiled with the other styles rather than in the first card's frame.
clampOf(2);
clampOf(3);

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

/** What Pressable gives a pressable element in the browser: a pointer cursor, and no wait for a double-tap zoom. */
export const pressableButton = StyleSheet.create({
  active: css({ cursor: 'pointer', touchAction: 'manipulation' }),
}).active;
