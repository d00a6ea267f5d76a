/*
 * Prop types that the native and web SVG elements both implement, so a drawing written once works
 * with either; a prop added here reaches both.
 */
import type { ReactNode } from 'react';

// The few SVG elements and attributes the app's drawings use: icons, marketplace marks, sign-in marks.

export interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  testID?: string;
  children?: ReactNode;
}

/**
 * Every field is optional because SVG shapes inherit unset fill and stroke attributes from the
 * element around them.
 */
interface ShapeProps {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export interface PathProps extends ShapeProps {
  d: string;
}

export interface CircleProps extends ShapeProps {
  cx: number | string;
  cy: number | string;
  r: number | string;
}

export interface RectProps extends ShapeProps {
  x?: number | string;
  y?: number | string;
  width: number | string;
  height: number | string;
  rx?: number | string;
}
