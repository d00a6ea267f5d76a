import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { SheetColors } from './widgets/sheet_colors';

export interface CustomButtonsBottomSheetProps {
  icon: ReactNode;
  /** What a screen reader says for the icon-only button. */
  accessibilityLabel: string;
  onPress: () => void;
  /** The start button of the pair has the start corners rounded, the other the end corners. */
  isFirst?: boolean;
}

/** One of the two flat amber buttons of the sheet's bottom bar. */
export function CustomButtonsBottomSheet({
  icon,
  accessibilityLabel,
  onPress,
  isFirst = false,
}: CustomButtonsBottomSheetProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: SheetColors.green }}
      style={({ pressed }) => [
        styles.button,
        isFirst ? styles.first : styles.last,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SheetColors.amber,
    overflow: 'hidden',
  },
  first: { borderTopStartRadius: 20, borderBottomStartRadius: 20 },
  last: { borderTopEndRadius: 20, borderBottomEndRadius: 20 },
  pressed: { backgroundColor: SheetColors.green },
});
