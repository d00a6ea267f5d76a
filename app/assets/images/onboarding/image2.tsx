/*
 * Renders a static picture whose shapes all use absolute positions in a 320 by 260 space, scaled
 * to the width and height passed in. Stacking comes from source order alone: the tilted card, the
 * straight card, then the lens over both. Moving an element up or down in the markup therefore
 * changes what it covers.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import type { IllustrationProps } from './types';

/** A magnifier over a stack of offers, with a filter and a lightning bolt for speed. */
export default function Image2({ width, height }: IllustrationProps) {
  // The back card turns 8 degrees about 145,120, its own centre (70 + 150/2, 70 + 100/2), so
  // moving it means moving the pivot too. The slider's coloured bar starts at 62 and is 64 wide,
  // ending at 126; the knobs sit on those two x values and must change with it.
  return (
    <Svg width={width} height={height} viewBox="0 0 320 260" accessibilityElementsHidden>
      <Circle cx="165" cy="135" r="112" fill="#FFFFFF" opacity={0.55} />
      {/* card stack */}
      <Rect x="70" y="70" width="150" height="100" rx="14" fill="#FFD2C2" transform="rotate(-8 145 120)" />
      <Rect x="74" y="78" width="150" height="100" rx="14" fill="#FFFFFF" />
      <Circle cx="204" cy="98" r="9" fill="#FF7A59" />
      <Rect x="90" y="92" width="90" height="9" rx="4.5" fill="#2D2A32" opacity={0.85} />
      <Rect x="90" y="110" width="118" height="6" rx="3" fill="#2D2A32" opacity={0.3} />
      <Rect x="90" y="122" width="100" height="6" rx="3" fill="#2D2A32" opacity={0.3} />
      <Rect x="90" y="146" width="46" height="18" rx="9" fill="#6C3FC5" />
      {/* magnifier */}
      <G>
        <Circle cx="200" cy="150" r="44" fill="#FFFFFF" opacity={0.35} stroke="#2D2A32" strokeWidth={10} />
        <Path d="M232 182l38 38" stroke="#2D2A32" strokeWidth={14} strokeLinecap="round" />
        <Path d="M178 132a26 26 0 0 1 22-10" stroke="#FFFFFF" strokeWidth={6} strokeLinecap="round" fill="none" />
      </G>
      {/* filter funnel */}
      <Path d="M36 52h56l-21 26v22l-14 8V78z" fill="#6C3FC5" />
      {/* lightning */}
      <Path d="M276 36l-22 38h18l-10 34 30-46h-18l12-26z" fill="#FFCA28" />
      {/* sliders */}
      <Rect x="40" y="206" width="120" height="6" rx="3" fill="#2D2A32" opacity={0.25} />
      <Rect x="62" y="206" width="64" height="6" rx="3" fill="#6C3FC5" />
      <Circle cx="62" cy="209" r="9" fill="#FFFFFF" stroke="#6C3FC5" strokeWidth={4} />
      <Circle cx="126" cy="209" r="9" fill="#FFFFFF" stroke="#6C3FC5" strokeWidth={4} />
    </Svg>
  );
}
