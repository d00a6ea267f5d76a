/*
 * Draws a footer action as a Pressable whose content switches between icon with label and a
 * spinner. The button keeps no busy state: the caller sets and clears `isLoading` around its own
 * work.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { footerStyles, labelColor, type CustomButtomFooterProps } from './custom_buttom_footer.shared';

export type { CustomButtomFooterProps } from './custom_buttom_footer.shared';

/** One flat action of the card's footer; while busy it shows a small spinner and cannot be pressed. */
export function CustomButtomFooter({ text, icon, color, onPressed, isLoading = false }: CustomButtomFooterProps) {
  // The accessibility label is set on the button itself because the visible text is not drawn
  // while the spinner shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: isLoading, disabled: isLoading }}
      disabled={isLoading}
      onPress={onPressed}
      style={({ pressed }) => [footerStyles.button, pressed && footerStyles.pressed]}
    >
      {isLoading ? (
        <View style={footerStyles.busy}>
          <ActivityIndicator size={25} color={color} />
        </View>
      ) : (
        <>
          {icon}
          <Text style={[footerStyles.label, labelColor(color)]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}
