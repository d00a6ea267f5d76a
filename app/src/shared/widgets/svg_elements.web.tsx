import type { ComponentType } from 'react';

import type { CircleProps, PathProps, RectProps, SvgProps } from './svg_elements.types';

export type { CircleProps, PathProps, RectProps, SvgProps } from './svg_elements.types';

// In the browser the drawings are plain SVG elements: the same markup react-native-svg writes, without
// its per-element component layers (every card draws five of them).

export function Svg({ testID, children, ...attributes }: SvgProps) {
  // The browser clips an inline SVG to its box unless told otherwise, and each clip is one more piece
  // it composes on every frame a scrolled list paints (a card has five drawings). The drawings stay
  // inside their view boxes, so nothing shows beyond them.
  return (
    <svg {...attributes} overflow="visible" data-testid={testID}>
      {children}
    </svg>
  );
}

// The shapes are the SVG elements themselves: no component of their own per shape.
export const Path = 'path' as unknown as ComponentType<PathProps>;
export const Circle = 'circle' as unknown as ComponentType<CircleProps>;
export const Rect = 'rect' as unknown as ComponentType<RectProps>;
