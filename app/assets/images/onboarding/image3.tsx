/*
 * Composes a scene on a 320 by 260 canvas that fits the given size, with its one piece of text set
 * in the theme's bold font. The bell, the badge and the cards paint in that order, so the badge
 * lies over the bell's edge. The badge's number is a fixed part of the drawing, not a live count.
 */
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { Fonts } from '../../../src/shared/utils/theme';
import type { IllustrationProps } from './types';

/** A ringing bell with a badge, and new offers arriving as notifications. */
export default function Image3({ width, height }: IllustrationProps) {
  // SVG places text by its baseline, so the digit's y of 82 lies 8 below the badge centre at 74 to
  // look centred, while textAnchor centres it on x 224. The second card is the first shifted by
  // 176,10 in each of its shapes, for example 20,196 to 196,206; keep that offset when moving one.
  // Any index other than 0 takes the second position, so a third card would cover the second.
  return (
    <Svg width={width} height={height} viewBox="0 0 320 260" accessibilityElementsHidden>
      <Path
        d="M50 140c0-62 50-112 112-112s118 46 112 112-56 104-118 100S50 202 50 140z"
        fill="#FFFFFF"
        opacity={0.55}
      />
      {/* bell */}
      <G>
        <Path d="M112 168c14-10 14-30 14-58a46 46 0 0 1 92 0c0 28 0 48 14 58z" fill="#2FB37A" />
        <Rect x="104" y="164" width="136" height="14" rx="7" fill="#23946A" />
        <Circle cx="172" cy="192" r="15" fill="#23946A" />
        <Circle cx="172" cy="58" r="9" fill="#23946A" />
        <Path
          d="M150 84a30 30 0 0 0-10 22"
          stroke="#FFFFFF"
          strokeWidth={6}
          strokeLinecap="round"
          fill="none"
          opacity={0.7}
        />
      </G>
      {/* ringing */}
      <Path
        d="M92 86a70 70 0 0 0-12 46M252 86a70 70 0 0 1 12 46"
        stroke="#2D2A32"
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
        opacity={0.5}
      />
      {/* badge */}
      <Circle cx="224" cy="74" r="22" fill="#FF5A5F" />
      <SvgText x="224" y="82" fontSize="22" fontFamily={Fonts.bold} fill="#FFFFFF" textAnchor="middle">
        3
      </SvgText>
      {/* incoming notifications */}
      {[0, 1].map((i) => (
        <G key={i}>
          <Rect x={i === 0 ? 20 : 196} y={i === 0 ? 196 : 206} width="104" height="38" rx="12" fill="#FFFFFF" />
          <Circle cx={i === 0 ? 38 : 214} cy={i === 0 ? 215 : 225} r="9" fill={i === 0 ? '#6C3FC5' : '#FF8A3D'} />
          <Rect
            x={i === 0 ? 54 : 230}
            y={i === 0 ? 206 : 216}
            width="58"
            height="7"
            rx="3.5"
            fill="#2D2A32"
            opacity={0.8}
          />
          <Rect
            x={i === 0 ? 54 : 230}
            y={i === 0 ? 218 : 228}
            width="42"
            height="5"
            rx="2.5"
            fill="#2D2A32"
            opacity={0.3}
          />
        </G>
      ))}
    </Svg>
  );
}
