import { createAudioPlayer } from 'expo-audio';

import type { SoundAsset, SoundService } from './types';

export const sound = {
  async play(asset: SoundAsset) {
    const player = createAudioPlayer(asset);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) {
        subscription.remove();
        player.remove();
      }
    });
    // Browsers refuse sound before the user has touched the page; that is not worth a failure.
    try {
      player.play();
    } catch {
      subscription.remove();
      player.remove();
    }
  },
} satisfies SoundService;
