import { Asset } from 'expo-asset';

import type { SoundAsset, SoundService } from './types';

export const sound = {
  /**
   * A plain audio element per sound, whose `play()` promise is awaited: browsers refuse sound before the
   * user has touched the page, and that refusal must reach the caller (which logs it) instead of
   * surfacing as an unhandled rejection of the page.
   */
  async play(asset: SoundAsset) {
    if (typeof Audio === 'undefined') return;
    const uri = typeof asset === 'number' ? Asset.fromModule(asset).uri : asset.uri;
    await new Audio(uri).play();
  },
} satisfies SoundService;
