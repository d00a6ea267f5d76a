/**
 * Carries the caller's chosen drawing size to an illustration's root Svg.
 */
export interface IllustrationProps {
  width: number;
  height: number;
}
