import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { Label } from './card_parts';
import { footerStyles, type CustomButtomFooterProps } from './custom_buttom_footer.shared';

/**
 * The browser's footer action: a plain button element that takes the click itself (Enter and Space
 * included), with the pressed tint while a pointer is down. Every card has three of these, and
 * Pressable's responder and hover listeners were a good part of a card's first render here.
 */
export function CustomButtomFooter({ text, icon, color, onPressed, isLoading = false }: CustomButtomFooterProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  // react-native's View types leave out onClick, which react-native-web passes on to the element.
  const click = { onClick: isLoading ? undefined : () => onPressed() } as ViewProps;
  return (
    <View
      {...click}
      role="button"
      aria-label={text}
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      tabIndex={isLoading ? -1 : 0}
      onPointerDown={isLoading ? undefined : () => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={[
        footerStyles.button,
        isLoading ? webStyles.busy : webStyles.active,
        pressed && !isLoading && footerStyles.pressed,
      ]}
    >
      {isLoading ? (
        <View style={footerStyles.busy}>
          <ActivityIndicator size={25} color={color} />
        </View>
      ) : (
        <>
          {icon}
          <Label style={[footerStyles.label, { color }]}>{text}</Label>
        </>
      )}
    </View>
  );
}

export type { CustomButtomFooterProps } from './custom_buttom_footer.shared';

const webStyles = StyleSheet.create({
  // As Pressable has it: a pointer cursor, and no wait for a double-tap zoom.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  busy: { pointerEvents: 'box-none' },
});
