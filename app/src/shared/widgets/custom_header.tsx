/*
 * Lays out a fixed-height row in which the title takes the width that the caller's actions leave
 * over.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../utils/theme';

export interface CustomHeaderProps {
  title: string;
  /**
   * Drawn in array order and keyed by position, so an action that holds state should keep its
   * place between renders.
   */
  actions?: ReactNode[];
}

/** A page header: the title in bold at the start, then the actions. */
export function CustomHeader({ title, actions }: CustomHeaderProps) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions?.map((action, i) => (
        <View key={i}>{action}</View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on the title makes a long one shorten instead of pushing the actions out.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.lilac,
    paddingHorizontal: 12,
  },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: 24, color: Colors.text, textAlign: 'right' },
});
