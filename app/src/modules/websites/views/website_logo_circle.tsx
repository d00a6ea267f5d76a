/*
 * Draws a marketplace logo inside a grey circle, looked up by its asset path. A vector component
 * is tried first for SVG paths, then the bundled bitmaps. A path found in neither table leaves the
 * circle empty instead of failing.
 */
import { StyleSheet, View } from 'react-native';

import { checkSvg } from '../../../shared/widgets/website_logo';
import { Path, Rect, Svg } from '../../../shared/widgets/svg_elements';
import { Picture } from '../../../shared/widgets/picture';

/** Our own Khamsat mark (the same drawing as assets/images/khamsat_logo.svg). */
function KhamsatMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={1} y={1} width={22} height={22} rx={6} fill="#2E9E5B" />
      <Path
        d="M15.5 6.5h-5.2l-.6 4.3c.6-.4 1.3-.6 2.1-.6 2 0 3.4 1.4 3.4 3.4 0 2.1-1.6 3.6-3.8 3.6-1.4 0-2.6-.6-3.3-1.6"
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Keys must equal the logo paths of the website model exactly. A further SVG logo needs a
 * component here, since the file itself is not loaded.
 */
const vectorLogos: Record<string, (props: { size: number }) => React.ReactElement> = {
  'assets/images/khamsat_logo.svg': KhamsatMark,
};

/**
 * The bundler resolves require from literal paths only, so each bitmap needs its own entry; the
 * result is the asset number handed to Picture.
 */
const bitmapLogos: Record<string, number> = {
  'assets/images/mostaql_logo.png': require('../../../../assets/images/mostaql_logo.png'),
  'assets/images/kafiil_logo.png': require('../../../../assets/images/kafiil_logo.png'),
};

/** A marketplace logo in a circle: vector logos drawn as SVG, the others as bitmaps covering the circle. */
export function WebsiteLogoCircle({ logo, size = 56 }: { logo: string; size?: number }) {
  const Vector = checkSvg(logo) ? vectorLogos[logo] : undefined;
  const bitmap = Vector ? undefined : bitmapLogos[logo];
  // Half the size as radius makes the circle: 56 gives 28. The vector is drawn larger, 64.4 for
  // 56, so that its green square, 22/24 of that or about 59, reaches past the edge and is clipped.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]} testID={`logo:${logo}`}>
      {Vector ? <Vector size={size * 1.15} /> : null}
      {bitmap !== undefined ? <Picture source={bitmap} style={circle} contentFit="cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
});
