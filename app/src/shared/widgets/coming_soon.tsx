/*
 * Draws a centred placeholder page from a title, a fixed Arabic notice and whatever children the
 * caller adds below them; it keeps no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../utils/theme';

/** A page whose feature is not in this version yet. */
export function ComingSoon({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>هذه الميزة قادمة قريباً</Text>
      {children}
    </View>
  );
}

/**
 * `flex: 1` makes the page fill its parent, which gives the vertical centring room to work.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Colors.text, textAlign: 'center' },
  text: { marginTop: 8, fontFamily: Fonts.regular, fontSize: 16, color: Colors.textMuted, textAlign: 'center' },
});
