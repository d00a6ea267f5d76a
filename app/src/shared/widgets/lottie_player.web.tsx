import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';

import { lottieAssets } from './lottie_assets';
import type { LottiePlayerProps } from './lottie_view';

// The player's WebAssembly ships with the app (public/), so it is never fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

const fill = { width: '100%', height: '100%' } as const;

/** The animation itself, filling the box of `LottieAnimation`. */
export default function LottiePlayer({ asset, fit, loop, autoPlay }: LottiePlayerProps) {
  return <DotLottieReact data={lottieAssets[asset]} layout={{ fit }} loop={loop} autoplay={autoPlay} style={fill} />;
}
