import type { SoundAsset, SoundService } from './types';

export const sound = {
  async play(asset: SoundAsset) {
    // The player's code loads with the first sound, not at start.
    const { createAudioPlayer } = await import('expo-audio');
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
