/*
 * Draws a form's button in one of three looks and locks it while work is running. The caller owns
 * both `busy` and `disabled`: either one blocks presses, but only `busy` swaps the icon and label
 * for a spinner.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';

export interface FormButtonProps {
  label: string;
  onPress(): void;
  /**
   * Takes precedence over `disabled` in the drawing: with both true the spinner shows at full
   * strength, because the dimmed style needs `inactive && !busy`.
   */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'text' | 'outline';
  icon?: ReactNode;
  testID?: string;
}

/** Black main button (spinner while busy), plain text button, or outlined provider button. */
export function FormButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  icon,
  testID,
}: FormButtonProps) {
  // Busy counts as inactive, so a second tap cannot call `onPress` again while the parent keeps
  // `busy` true.
  const inactive = disabled || busy;
  // The primary look has the black background, so its label and spinner are white; `text` and
  // `outline` share the black ones.
  const primary = variant === 'primary';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : variant === 'outline' ? styles.outline : styles.text,
        pressed && styles.pressed,
        inactive && !busy && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size="small" color={primary ? Colors.white : Colors.black} />
        ) : (
          <>
            {icon}
            <Text style={[styles.label, primary ? styles.primaryLabel : styles.textLabel]}>{label}</Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 48, borderRadius: 24, justifyContent: 'center', paddingHorizontal: 20 },
  primary: { backgroundColor: Colors.black },
  outline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.border },
  text: { backgroundColor: 'transparent', minHeight: 40 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontFamily: Fonts.bold, fontSize: 15 },
  primaryLabel: { color: Colors.white },
  textLabel: { color: Colors.black },
});
