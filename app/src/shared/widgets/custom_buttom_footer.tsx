import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '../utils/theme';

export interface CustomButtomFooterProps {
  text: string;
  icon: ReactNode;
  color: string;
  onPressed: () => void;
  isLoading?: boolean;
}

/** One flat action of the card's footer; while busy it shows a small spinner and cannot be pressed. */
export function CustomButtomFooter({ text, icon, color, onPressed, isLoading = false }: CustomButtomFooterProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: isLoading, disabled: isLoading }}
      disabled={isLoading}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {isLoading ? (
        <View style={styles.busy}>
          <ActivityIndicator size={25} color={color} />
        </View>
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color }]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
