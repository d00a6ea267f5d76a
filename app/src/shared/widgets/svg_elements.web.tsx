import type { CircleProps, PathProps, RectProps, SvgProps } from './svg_elements.types';

export type { CircleProps, PathProps, RectProps, SvgProps } from './svg_elements.types';

// In the browser the drawings are plain SVG elements: the same markup react-native-svg writes, without
// its per-element component layers (every card draws five of them).

export function Svg({ testID, children, ...attributes }: SvgProps) {
  return (
    <svg {...attributes} data-testid={testID}>
      {children}
    </svg>
  );
}

export function Path(props: PathProps) {
  return <path {...props} />;
}

export function Circle(props: CircleProps) {
  return <circle {...props} />;
}

export function Rect(props: RectProps) {
  return <rect {...props} />;
}
