/*
 * Holds what the footer button's variants have in common: the props, the fixed styles and a
 * module-wide cache that turns a color string into a label style.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Fonts } from '../utils/theme';

export interface CustomButtomFooterProps {
  text: string;
  icon: ReactNode;
  color: string;
  onPressed: () => void;
  isLoading?: boolean;
}

export const footerStyles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
  pressed: { backgroundColor: 'rgba(158,158,158,0.09)' },
  busy: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: Fonts.regular, fontSize: 16 },
});

/**
 * Keyed by the exact string, so '#fff' and '#FFF' would make two entries. Entries are never
 * removed, so callers should pass colors from a small fixed set.
 */
const colorStyles = new Map<string, { color: string }>();

/** The label's color as a compiled style: an action has one of two or three colors. */
export function labelColor(color: string): { color: string } {
  let style = colorStyles.get(color);
  if (!style) {
    style = StyleSheet.create({ label: { color } }).label;
    colorStyles.set(color, style);
  }
  return style;
}
