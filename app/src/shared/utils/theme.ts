/** Colours and type of the app; screens take their look from here. */
export const Colors = {
  primary: '#6C3FC5',
  primaryDark: '#4B2A91',
  primaryLight: '#EFE9FB',
  lilac: '#F6F2FD',
  background: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#1D1B20',
  textMuted: '#5F5B66',
  border: '#D9D2E9',
  danger: '#D32F2F',
  success: '#2E7D32',
  darkestGrey: '#212121',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The Cairo weights the app loads (single-weight imports keep the bundle small). */
export const Fonts = {
  regular: 'Cairo_400Regular',
  bold: 'Cairo_700Bold',
} as const;
