/** The filter sheet's own palette (green sections, amber bottom bar). */
export const SheetColors = {
  green: '#2E7D32',
  lightGreen: '#E8F5E9',
  amber: '#FFC107',
  checkBlue: '#1565C0',
  darkGrey: '#424242',
  grey: '#9E9E9E',
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
} as const;
