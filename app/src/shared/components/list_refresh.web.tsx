import { createElement, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Colors, Fonts } from '../utils/theme';
import { domStyle, Label, pressableButton, viewReset } from '../widgets/card_parts.web';
import { RetryIcon } from '../widgets/icons';

/** Browsers ignore RefreshControl; the list gets a refresh button at its top instead. */
export function listRefreshControl(_onRefresh: () => void) {
  return undefined;
}

/**
 * The refresh button is drawn with the first cards: a plain button element, as the card's footer
 * actions are, tinted while pressed or hovered as the Pressable it replaces was.
 */
export function ListRefreshHeader({ onRefresh }: { onRefresh: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  return createElement(
    'button',
    {
      ...domStyle([viewReset, styles.button, pressableButton, (pressed || hovered) && styles.active]),
      type: 'button',
      role: 'button',
      'aria-label': 'تحديث',
      tabIndex: 0,
      onClick: () => onRefresh(),
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => {
        setHovered(false);
        setPressed(false);
      },
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
    },
    <RetryIcon size={16} color={Colors.primary} />,
    <Label style={styles.label}>تحديث</Label>,
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  active: { backgroundColor: Colors.primaryLight },
  label: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.primary },
});
