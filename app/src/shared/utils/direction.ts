import { Platform, type ViewStyle } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

/**
 * A box whose content is laid out in `direction`, whatever the screen's direction: spread both on the
 * box, `<View style={[styles.box, directionStyle('ltr')]} {...directionAttribute('ltr')} />`. On Android
 * it is the direction style; react-native-web drops that style (with a console error each time it is
 * resolved), so in the browser it is the element's dir attribute.
 */
export function directionStyle(direction: LayoutDirection): ViewStyle | null {
  return Platform.OS === 'web' ? null : { direction };
}

export function directionAttribute(direction: LayoutDirection): object {
  return Platform.OS === 'web' ? { dir: direction } : {};
}
