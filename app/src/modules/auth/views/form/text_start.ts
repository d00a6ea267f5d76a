import { Platform, type TextStyle } from 'react-native';

/**
 * Aligns a text to the start of the right-to-left screen even when it begins with Latin letters
 * (backend messages, "Invalid email!"). Android swaps left and right on a right-to-left layout;
 * the browser does not.
 */
export const textStart: TextStyle = {
  textAlign: Platform.OS === 'web' ? 'right' : 'left',
  writingDirection: 'rtl',
};
