/*
 * Looks up the animation document by its path and hands it to the native Lottie view.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { lottieAssets } from './lottie_assets';
import type { LottiePlayerProps } from './lottie_view';

/** The animation itself, filling the box of `LottieAnimation`. */
export default function LottiePlayer({ asset, fit, loop, autoPlay }: LottiePlayerProps) {
  // `absoluteFill` takes the view out of layout, so the surrounding box must get its size
  // elsewhere.
  return (
    <LottieView
      source={lottieAssets[asset] as unknown as AnimationObject}
      resizeMode={fit}
      loop={loop}
      autoPlay={autoPlay}
      style={StyleSheet.absoluteFill}
    />
  );
}
