/*
 * Draws two outline icons as SVG, stroked in the given colour and left unfilled. Both use a
 * 24-unit viewBox scaled to the size, so the stroke scales too: at the clock's default of 15, a
 * width of 2 is drawn 1.25 wide.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../utils/theme';

interface Props {
  /**
   * Used for width and height alike; each icon has its own default.
   */
  size?: number;
  color?: string;
}

/** A clock face: the publication time of an offer. */
export function ClockIcon({ size = 15, color = Colors.textMuted }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    >
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3 2" />
    </Svg>
  );
}

/** A sheet with a signature line: applying to an offer. */
export function SignedDocumentIcon({ size = 20, color = Colors.textMuted }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7z" />
      <Path d="M14 3v4h4" />
      <Path d="M9 11h6M9 14h4" />
      <Path d="M9 18c1-1.2 1.8-1.2 2.4 0 .5.9 1.1.9 1.8 0" />
    </Svg>
  );
}
