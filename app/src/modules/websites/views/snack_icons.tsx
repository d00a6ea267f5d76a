/*
 * Maps each snack-bar kind to a function that draws its icon, so a caller picks by key and the
 * element is created only when that function runs. Two drawings are built here with the shared
 * icon factory; the check mark comes from the shared set.
 */
import type { ReactNode } from 'react';

import { Colors } from '../../../shared/utils/theme';
import { CheckIcon, icon } from '../../../shared/widgets/icons';
import { Circle, Path } from '../../../shared/widgets/svg_elements';

/**
 * With filled set, the disc takes the icon's colour and the mark turns white to stand out on it;
 * otherwise the disc stays empty and the mark takes the colour.
 */
const ErrorMarkIcon = icon(
  (color, filled) => (
    <>
      <Circle cx="12" cy="12" r="9" fill={filled ? color : 'none'} />
      <Path d="M12 7.5v5.5M12 16.5v.01" stroke={filled ? Colors.white : color} />
    </>
  ),
  'ErrorMarkIcon',
);

const NoNetworkIcon = icon(
  () => (
    <>
      <Path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19v.01" />
      <Path d="M3 3l18 18" />
    </>
  ),
  'NoNetworkIcon',
);

const red = '#EF5350';
const green = '#66BB6A';

export type SnackIconKind = 'error-outline' | 'error' | 'check' | 'no-network';

/** The icons of the suggestion's snack bars. */
export const snackIcons: Record<SnackIconKind, () => ReactNode> = {
  'error-outline': () => <ErrorMarkIcon size={24} color={Colors.white} />,
  error: () => <ErrorMarkIcon size={24} color={red} filled />,
  check: () => <CheckIcon size={24} color={green} strokeWidth={3} />,
  'no-network': () => <NoNetworkIcon size={24} color={red} />,
};
