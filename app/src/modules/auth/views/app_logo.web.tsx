import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { domStyle } from '../../../shared/widgets/card_parts.web';

// The launcher icon: the coloured mark edge to edge, without the adaptive icon's padding.
const appIcon = require('../../../../assets/images/icon.png');

/**
 * The coloured app icon in the browser: a plain image element, drawn once and loaded by the browser.
 * The toolkit's image loads the file itself and draws a second time once it has (on the start gate,
 * while the gate waits for its answers).
 */
export function AppLogo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return createElement('img', {
    ...domStyle([styles.logo, { width: size, height: size, borderRadius: size * 0.22 }, style]),
    src: Asset.fromModule(appIcon).uri,
    alt: 'Tarvimo',
    decoding: 'async',
    draggable: false,
  });
}

const styles = StyleSheet.create({ logo: { objectFit: 'contain' } });
