/*
 * Draws the building blocks of the settings pages: a titled card, a pressable row and a row with a
 * switch. None of them holds state; values come in as props and presses or changes go out through
 * callbacks, so the parent decides what is shown next.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';

/** One titled group of the settings list. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </AppText>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

export interface SettingsTileProps {
  title: string;
  icon: ReactNode;
  onPress: () => void;
  /** Shown after the title on the same line, left to right. */
  value?: string | null;
  testID?: string;
}

/**
 * An undefined, null or empty value drops both the value text and its part of the label. With a
 * value the two are joined for screen readers: 'حجم الخط' and '16.0' read as 'حجم الخط 16.0'. The
 * title keeps its full width while the value shrinks to one line, so a long e-mail address is cut
 * with an ellipsis.
 */
export function SettingsTile({ title, icon, onPress, value, testID }: SettingsTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${title} ${value}` : title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.icon}>{icon}</View>
      <AppText style={[styles.title, styles.keep]}>{title}</AppText>
      {value ? (
        <AppText style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * The parent must feed the accepted change back through value; the row does not remember it.
 */
export interface SwitchTileProps {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/** A row with a switch; the switch shows `value` and only the owner moves it. */
export function SwitchTile({ title, subtitle, icon, value, onValueChange }: SwitchTileProps) {
  return (
    <View style={styles.tile}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        {subtitle ? <AppText style={styles.subtitle}>{subtitle}</AppText> : null}
      </View>
      <View style={styles.switchBox}>
        <Switch
          accessibilityLabel={title}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ true: Colors.primary, false: Colors.border }}
          thumbColor={Colors.white}
          // The browser build's switch takes its "on" colour from here.
          {...({ activeThumbColor: Colors.white } as object)}
        />
      </View>
    </View>
  );
}

/**
 * The card hides its overflow so that the pressed background of its first and last rows follows
 * the rounded corners. The row's value is written left to right, which keeps addresses and numbers
 * in order on a right-to-left page.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 16 },
  sectionTitle: { fontSize: 14, fontWeight: 'bold', color: Colors.primary, paddingBottom: 6 },
  card: { backgroundColor: Colors.lilac, borderRadius: 14, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 52,
  },
  pressed: { backgroundColor: Colors.primaryLight },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, color: Colors.text },
  keep: { flexShrink: 0 },
  // The browser's switch draws its thumb outside the track in a right-to-left box.
  switchBox: Platform.OS === 'web' ? { direction: 'ltr' } : {},
  subtitle: { fontSize: 12, color: Colors.textMuted },
  value: { flexShrink: 1, fontSize: 14, color: Colors.textMuted, writingDirection: 'ltr' },
});
