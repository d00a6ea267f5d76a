/*
 * Wraps an icon in a round Pressable with a spoken label and a pressed tint.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface IconButtonProps {
  /** Spoken by screen readers and used by the browser tests: every icon-only button has one. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  /**
   * Left out, it counts as enabled; `!!` turns undefined into false for the accessibility state.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The caller's style comes last, so it can override the size and even the pressed tint. With the
 * default 44 and a `hitSlop` of 6 on each side, the touch area is up to 56 wide.
 */
export function IconButton({ label, onPress, children, disabled, style, testID }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
});
