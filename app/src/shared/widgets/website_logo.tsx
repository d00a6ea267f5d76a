import { Picture } from './picture';
import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Box } from './card_parts';
import { Path, Rect, Svg } from './svg_elements';

export const KHAMSAT_LOGO = 'assets/images/khamsat.png';
export const MOSTAQL_LOGO = 'assets/images/mostaql.svg';
export const KAFIIL_LOGO = 'assets/images/kafiil.svg';

/** Our own marks of the marketplaces (see assets/images/*.svg for the same drawings). */
function MostaqlMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={1} y={1} width={22} height={22} rx={6} fill="#1F7FC4" />
      <Path
        d="M6 15.5l6-6 6 6"
        fill="none"
        stroke="#fff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function KafiilMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={1} y={1} width={22} height={22} rx={6} fill="#F28C28" />
      <Path d="M12 4.5l6 2.3v4.6c0 3.9-2.6 6.6-6 8.1-3.4-1.5-6-4.2-6-8.1V6.8z" fill="#fff" />
      <Path
        d="M9.2 12l2 2 3.8-3.9"
        fill="none"
        stroke="#F28C28"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const vectorAssets: Record<string, (props: { size: number }) => ReactElement> = {
  [MOSTAQL_LOGO]: MostaqlMark,
  [KAFIIL_LOGO]: KafiilMark,
};

const bitmapAssets: Record<string, number> = {
  [KHAMSAT_LOGO]: require('../../../assets/images/khamsat.png'),
};

/** Whether a picture path names an SVG picture (the empty path counts as one). */
export function checkSvg(path: string): boolean {
  if (path === '') return true;
  let pathPart = path;
  try {
    pathPart = new URL(path, 'file:///').pathname;
  } catch {
    pathPart = path.split(/[?#]/)[0] ?? path;
  }
  const segments = pathPart.split('/');
  const last = segments[segments.length - 1] ?? '';
  const pieces = last.split('.');
  return (pieces[pieces.length - 1] ?? '').includes('svg');
}

/** The logo asset of a marketplace name; the Kafiil logo for any other name. */
export function linkWebsiteLogoToAsset(webSiteName: string): string {
  if (webSiteName === 'khamsat') return KHAMSAT_LOGO;
  if (webSiteName === 'mostaql') return MOSTAQL_LOGO;
  return KAFIIL_LOGO;
}

/** The logo of the card header: only for the three names exactly as the backend writes them. */
export function cardLogoAsset(webSiteName: string): string | null {
  switch (webSiteName) {
    case 'khamsat':
      return KHAMSAT_LOGO;
    case 'mostaql':
      return MOSTAQL_LOGO;
    case 'kafiil':
      return KAFIIL_LOGO;
    default:
      return null;
  }
}

/** A marketplace logo in a small framed box. */
export function createLogoWebsite(assetPath: string, size = 30): ReactElement {
  return <LogoWebsite assetPath={assetPath} size={size} />;
}

/** A logo is drawn again only when its asset or size changes (a recycled card of the same site keeps it). */
export const LogoWebsite = memo(function LogoWebsite({ assetPath, size = 30 }: { assetPath: string; size?: number }) {
  const Vector = isVectorAsset(assetPath) ? vectorAssets[assetPath] : undefined;
  const bitmap = bitmapAssets[assetPath];
  return (
    <Box style={[styles.frame, squareOf(size)]} testID={`logo:${assetPath}`}>
      {Vector ? (
        <Vector size={size - 4} />
      ) : bitmap !== undefined ? (
        <Picture source={bitmap} style={squareOf(size)} contentFit="cover" />
      ) : null}
    </Box>
  );
});

const vectorPaths = new Map<string, boolean>();

/** `checkSvg` of a logo asset, worked out once per asset (there are three). */
function isVectorAsset(assetPath: string): boolean {
  let vector = vectorPaths.get(assetPath);
  if (vector === undefined) {
    vector = checkSvg(assetPath);
    vectorPaths.set(assetPath, vector);
  }
  return vector;
}

/** A logo frame's styles at a size, for compiling them ahead of the first cards. */
export function logoStylesOf(size: number): object[] {
  return [styles.frame, squareOf(size)];
}

const squares = new Map<number, { width: number; height: number }>();

/** A square of a logo's size as a compiled style (logos come in one or two sizes). */
function squareOf(size: number): { width: number; height: number } {
  let style = squares.get(size);
  if (!style) {
    style = StyleSheet.create({ square: { width: size, height: size } }).square;
    squares.set(size, style);
  }
  return style;
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
