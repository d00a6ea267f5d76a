import { Image, type ImageStyle, type StyleProp } from 'react-native';

// The launcher icon: the coloured mark edge to edge, without the adaptive icon's padding.
const appIcon = require('../../../../assets/images/icon.png');

/** The coloured app icon, the logo of the start gate and of the sign-in form. */
export function AppLogo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={appIcon}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel="Tarvimo"
      style={[{ width: size, height: size, borderRadius: size * 0.22 }, style]}
      resizeMode="contain"
    />
  );
}
