import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Nav } from '../../core/framework';
import { Colors, Fonts } from '../utils/theme';
import { BackIcon } from './icons';
import { IconButton } from './icon_button';

export interface SimplePageBarProps {
  title: string;
  /** The title in the middle of the bar. */
  centered?: boolean;
  /** Buttons at the far end of the bar. */
  actions?: ReactNode;
}

/** A plain app bar with a back button, for pages above the main screen. */
export function SimplePageBar({ title, centered, actions }: SimplePageBarProps) {
  return (
    <View style={styles.bar}>
      <IconButton label="رجوع" onPress={() => Nav.back()}>
        <BackIcon size={24} color={Colors.text} />
      </IconButton>
      <Text style={[styles.title, centered && styles.centered]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : centered ? <View style={styles.balance} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: Colors.white },
  title: { flex: 1, marginStart: 8, fontFamily: Fonts.bold, fontSize: 20, color: Colors.text },
  centered: { marginStart: 0, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // As wide as the back button, so that a centred title sits in the middle of the screen.
  balance: { width: 44 },
});
