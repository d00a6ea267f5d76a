import { createElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { domStyle, Label, pressableButton, viewReset } from './card_parts.web';
import { footerStyles, labelColor, type CustomButtomFooterProps } from './custom_buttom_footer.shared';

/**
 * The browser's footer action: a plain button element that takes the click itself (Enter and Space
 * included), with the pressed tint while a pointer is down. Every card has three of these, and
 * Pressable's responder and hover listeners were a good part of a card's first render here.
 */
export function CustomButtomFooter({ text, icon, color, onPressed, isLoading = false }: CustomButtomFooterProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const content = isLoading ? (
    <View style={footerStyles.busy}>
      <ActivityIndicator size={25} color={color} />
    </View>
  ) : (
    <>
      {icon}
      <Label style={[footerStyles.label, labelColor(color)]}>{text}</Label>
    </>
  );
  // Made as the card's other browser elements are: the element, classes and attributes react-native-web
  // gives a View with the button role.
  return createElement(
    'button',
    {
      ...domStyle([
        viewReset,
        footerStyles.button,
        isLoading ? webStyles.busy : pressableButton,
        pressed && !isLoading && footerStyles.pressed,
      ]),
      type: 'button',
      role: 'button',
      'aria-label': text,
      'aria-busy': isLoading || undefined,
      'aria-disabled': isLoading || undefined,
      tabIndex: isLoading ? -1 : 0,
      onClick: isLoading ? undefined : () => onPressed(),
      onPointerDown: isLoading ? undefined : () => setPressed(true),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
    content,
  );
}

export type { CustomButtomFooterProps } from './custom_buttom_footer.shared';

const webStyles = StyleSheet.create({
  busy: { pointerEvents: 'box-none' },
});
