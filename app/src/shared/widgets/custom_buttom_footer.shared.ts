import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Fonts } from '../utils/theme';

export interface CustomButtomFooterProps {
  text: string;
  icon: ReactNode;
  color: string;
  onPressed: () => void;
  isLoading?: boolean;
}

export const footerStyles = StyleSheet.create({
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
