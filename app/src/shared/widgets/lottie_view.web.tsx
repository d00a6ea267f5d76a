import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { View } from 'react-native';

import { lottieAssets } from './lottie_assets';
import type { LottieAnimationProps } from './lottie_view';

// The player's WebAssembly ships with the app (public/), so it is never fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

const fill = { width: '100%', height: '100%' } as const;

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
    <View style={style} testID={testID} aria-hidden>
      <DotLottieReact data={lottieAssets[asset]} layout={{ fit }} loop={loop} autoplay={autoPlay} style={fill} />
    </View>
  );
}
