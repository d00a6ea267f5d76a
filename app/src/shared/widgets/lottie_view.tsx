import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { lottieAssets, type LottieAssetName } from './lottie_assets';

export interface LottieAnimationProps {
  /** One of the app's animations, by its asset path. */
  asset: LottieAssetName;
  /** How the animation fills the box: whole animation visible, or the box covered. */
  fit?: 'contain' | 'cover';
  loop?: boolean;
  autoPlay?: boolean;
  /** Size and place of the box; the animation fills it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Plays one of the app's Lottie animations inside a box the caller sizes. */
export function LottieAnimation({
  asset,
  fit = 'contain',
  loop = true,
  autoPlay = true,
  style,
  testID,
}: LottieAnimationProps) {
  return (
    <View style={style} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <LottieView
        source={lottieAssets[asset] as unknown as AnimationObject}
        resizeMode={fit}
        loop={loop}
        autoPlay={autoPlay}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
