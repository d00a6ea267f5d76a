import { lazy, Suspense } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LottieAssetName } from './lottie_assets';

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

export type LottiePlayerProps = Required<Pick<LottieAnimationProps, 'asset' | 'fit' | 'loop' | 'autoPlay'>>;

// The player and the animations load when an animation is first shown (a slow or failed list, an
// empty one), not with the screens around it: in the browser the player is a large part of the code,
// and it fetches its WebAssembly when it starts.
const LottiePlayer = lazy(() => import('./lottie_player'));

const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/** Plays one of the app's Lottie animations inside a box the caller sizes; the box stays empty until the player is there. */
export function LottieAnimation({
  asset,
  fit = 'contain',
  loop = true,
  autoPlay = true,
  style,
  testID,
}: LottieAnimationProps) {
  return (
    <View style={style} testID={testID} {...hidden}>
      <Suspense fallback={null}>
        <LottiePlayer asset={asset} fit={fit} loop={loop} autoPlay={autoPlay} />
      </Suspense>
    </View>
  );
}
