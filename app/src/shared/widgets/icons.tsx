import type { ReactNode } from 'react';

import { Colors } from '../utils/theme';
import { Circle, Path, Rect, Svg } from './svg_elements';

/**
 * The app's icons, drawn as small inline SVGs on a 24x24 grid (no icon font to download).
 * Line icons by default; `filled` fills the closed shapes (active tab, saved bookmark).
 * Directional icons are drawn for a right-to-left screen: "back" points to the right.
 */
export interface IconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  filled?: boolean;
  testID?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

/** Makes a line icon of the shared style from its drawing; modules define their own icons with it. */
export function icon(draw: (color: string, filled: boolean) => ReactNode, name: string): IconComponent {
  function Icon({ size = 24, color = Colors.text, strokeWidth = 2, filled = false, testID }: IconProps) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        testID={testID}
      >
        {draw(color, filled)}
      </Svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}

const fillOf = (color: string, filled: boolean) => (filled ? color : 'none');

/** A door frame on the left with an arrow entering it from the right. */
export const LoginIcon = icon(
  () => (
    <>
      <Path d="M10 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4" />
      <Path d="M20 12H9" />
      <Path d="M13 8l-4 4 4 4" />
    </>
  ),
  'LoginIcon',
);

/** An arrow leaving a door frame: sign-out. */
export const LogoutIcon = icon(
  () => (
    <>
      <Path d="M14 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
      <Path d="M15 12H4" />
      <Path d="M8 8l-4 4 4 4" />
    </>
  ),
  'LogoutIcon',
);

/** A circular arrow: load again. */
export const RetryIcon = icon(
  () => (
    <>
      <Path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <Path d="M20 4v5h-5" />
    </>
  ),
  'RetryIcon',
);

export const FilterIcon = icon(
  (color, filled) => <Path d="M3 4h18l-7 8.5V19l-4 2v-8.5L3 4z" fill={fillOf(color, filled)} />,
  'FilterIcon',
);

export const GearIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="3" />
      <Path d="M19.4 15a1.7 1.7 0 0 0 .34 1.87l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.7 1.7 0 0 0-1.87-.34 1.7 1.7 0 0 0-1.04 1.56V21a2 2 0 1 1-4 0v-.09a1.7 1.7 0 0 0-1.1-1.56 1.7 1.7 0 0 0-1.87.34l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.7 1.7 0 0 0 4.6 15a1.7 1.7 0 0 0-1.56-1.04H3a2 2 0 1 1 0-4h.09A1.7 1.7 0 0 0 4.6 8.9a1.7 1.7 0 0 0-.34-1.87l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06a1.7 1.7 0 0 0 1.87.34H9a1.7 1.7 0 0 0 1.04-1.56V3a2 2 0 1 1 4 0v.09a1.7 1.7 0 0 0 1.04 1.56 1.7 1.7 0 0 0 1.87-.34l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.7 1.7 0 0 0 19.4 9v.04a1.7 1.7 0 0 0 1.56 1.04H21a2 2 0 1 1 0 4h-.09a1.7 1.7 0 0 0-1.56 1.04z" />
    </>
  ),
  'GearIcon',
);

export const SearchIcon = icon(
  () => (
    <>
      <Circle cx="11" cy="11" r="7" />
      <Path d="M20 20l-3.9-3.9" />
    </>
  ),
  'SearchIcon',
);

export const CloseIcon = icon(() => <Path d="M18 6L6 18M6 6l12 12" />, 'CloseIcon');

/** Points to the right: the way back on a right-to-left screen. */
export const BackIcon = icon(
  () => (
    <>
      <Path d="M5 12h14" />
      <Path d="M13 6l6 6-6 6" />
    </>
  ),
  'BackIcon',
);

/** Points to the left: onwards on a right-to-left screen. */
export const ForwardIcon = icon(
  () => (
    <>
      <Path d="M19 12H5" />
      <Path d="M11 6l-6 6 6 6" />
    </>
  ),
  'ForwardIcon',
);

export const HouseIcon = icon(
  (color, filled) => (
    <>
      <Path d="M3 10.5L12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1v-9.5z" fill={fillOf(color, filled)} />
    </>
  ),
  'HouseIcon',
);

export const GlobeIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M3 12h18" />
      <Path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18z" />
    </>
  ),
  'GlobeIcon',
);

export const BellIcon = icon(
  (color, filled) => (
    <>
      <Path d="M6 8a6 6 0 1 1 12 0c0 7 3 9 3 9H3s3-2 3-9z" fill={fillOf(color, filled)} />
      <Path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
    </>
  ),
  'BellIcon',
);

export const BookmarkIcon = icon(
  (color, filled) => <Path d="M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1z" fill={fillOf(color, filled)} />,
  'BookmarkIcon',
);

export const ShareIcon = icon(
  () => (
    <>
      <Circle cx="18" cy="5" r="3" />
      <Circle cx="6" cy="12" r="3" />
      <Circle cx="18" cy="19" r="3" />
      <Path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
    </>
  ),
  'ShareIcon',
);

export const CopyIcon = icon(
  () => (
    <>
      <Rect x="9" y="9" width="12" height="12" rx="2" />
      <Path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </>
  ),
  'CopyIcon',
);

/** A paper plane flying to the left (onwards on a right-to-left screen). */
export const SendIcon = icon(
  (color, filled) => (
    <>
      <Path d="M21 3L2 10.5l7.5 3L12 21l9-18z" fill={fillOf(color, filled)} />
      <Path d="M9.5 13.5L21 3" />
    </>
  ),
  'SendIcon',
);

export const CheckIcon = icon(() => <Path d="M20 6L9 17l-5-5" />, 'CheckIcon');

export const PlusIcon = icon(() => <Path d="M12 5v14M5 12h14" />, 'PlusIcon');

export const MailIcon = icon(
  () => (
    <>
      <Rect x="3" y="5" width="18" height="14" rx="2" />
      <Path d="M3 7l9 6 9-6" />
    </>
  ),
  'MailIcon',
);

export const LockIcon = icon(
  () => (
    <>
      <Rect x="4" y="11" width="16" height="10" rx="2" />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  'LockIcon',
);

export const InfoIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M12 16v-4M12 8h.01" />
    </>
  ),
  'InfoIcon',
);

export const TrashIcon = icon(
  () => (
    <>
      <Path d="M3 6h18" />
      <Path d="M8 6V4a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v2" />
      <Path d="M19 6l-1 14a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1L5 6" />
    </>
  ),
  'TrashIcon',
);

/** A floppy disk: keep the changes. */
export const SaveIcon = icon(
  () => (
    <>
      <Path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <Path d="M7 3v5h8V3" />
      <Rect x="7" y="13" width="10" height="8" rx="1" />
    </>
  ),
  'SaveIcon',
);

/** Three lines getting shorter: a list that is being narrowed. */
export const FilterListIcon = icon(() => <Path d="M3 6h18M6 12h12M10 18h4" />, 'FilterListIcon');

/** A clock face: the publication time of an offer. */
export const ClockIcon = icon(
  () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3 2" />
    </>
  ),
  'ClockIcon',
);

/** A sheet with a signature line: applying to an offer. */
export const SignedDocumentIcon = icon(
  () => (
    <>
      <Path d="M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7z" />
      <Path d="M14 3v4h4" />
      <Path d="M9 11h6M9 14h4" />
      <Path d="M9 18c1-1.2 1.8-1.2 2.4 0 .5.9 1.1.9 1.8 0" />
    </>
  ),
  'SignedDocumentIcon',
);
