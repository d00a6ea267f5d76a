/*
 * Draws a fixed vector scene in a 320 by 260 coordinate space; the caller chooses only the outer
 * size. With SVG's default aspect handling the scene scales evenly and is centred, so a box of
 * another ratio gets empty margins, not a stretched picture. It keeps no state, and shapes paint
 * in source order, later ones over earlier ones.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import type { IllustrationProps } from './types';

/** Offers of three marketplaces flowing into one phone. */
export default function Image1({ width, height }: IllustrationProps) {
  // The dotted paths stop at or just before x 160, the left edge of the phone body: the first
  // starts at 74,74 and moves by 86,50 to 160,124. Rows repeat every 56 units and are 46 high, so
  // they start at 54, 110 and 166; the last ends at 212, above the screen's bottom edge at 226. A
  // fourth row would overrun it and find no colour in the arrays.
  return (
    <Svg width={width} height={height} viewBox="0 0 320 260" accessibilityElementsHidden>
      <Path d="M40 150c0-70 60-120 130-118s120 50 112 118-70 100-132 98S40 220 40 150z" fill="#FFFFFF" opacity={0.55} />
      {/* the three sources */}
      <G>
        <Circle cx="52" cy="70" r="22" fill="#2FB37A" />
        <Path d="M42 70h20M52 60v20" stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" />
        <Circle cx="40" cy="150" r="20" fill="#FF8A3D" />
        <Path
          d="M31 150l6 6 12-12"
          stroke="#FFFFFF"
          strokeWidth={4}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Circle cx="62" cy="222" r="18" fill="#3D7BFF" />
        <Circle cx="62" cy="222" r="7" fill="#FFFFFF" />
      </G>
      <Path
        d="M74 74c40 6 60 30 86 50M60 150h96M78 214c34-10 56-34 82-56"
        stroke="#6C3FC5"
        strokeWidth={3}
        strokeDasharray="2 9"
        strokeLinecap="round"
        fill="none"
      />
      {/* the phone */}
      <Rect x="160" y="28" width="120" height="212" rx="22" fill="#2D2A32" />
      <Rect x="169" y="42" width="102" height="184" rx="14" fill="#FFFFFF" />
      <Rect x="202" y="33" width="36" height="5" rx="2.5" fill="#4A4652" />
      {[0, 1, 2].map((i) => (
        <G key={i}>
          <Rect x="177" y={54 + i * 56} width="86" height="46" rx="10" fill={['#EFE9FB', '#FFF1E7', '#E6F7EF'][i]} />
          <Circle cx="249" cy={68 + i * 56} r="7" fill={['#6C3FC5', '#FF8A3D', '#2FB37A'][i]} />
          <Rect x="186" y={63 + i * 56} width="52" height="7" rx="3.5" fill="#2D2A32" opacity={0.8} />
          <Rect x="186" y={76 + i * 56} width="66" height="5" rx="2.5" fill="#2D2A32" opacity={0.3} />
          <Rect x="186" y={86 + i * 56} width="40" height="5" rx="2.5" fill="#2D2A32" opacity={0.3} />
        </G>
      ))}
      {/* sparkles */}
      <Path d="M296 40l4 10 10 4-10 4-4 10-4-10-10-4 10-4z" fill="#FFCA28" />
      <Path d="M140 22l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="#FFCA28" />
    </Svg>
  );
}
