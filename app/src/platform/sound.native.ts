import type { SoundService } from './types';

export const sound: SoundService = {
  async play(asset) {
    // The player's code loads with the first sound, not at start.
    const { createAudioPlayer } = await import('expo-audio');
    const player = createAudioPlayer(asset);
    // Each sound gets its own player, released once it has played to the end.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) {
        subscription.remove();
        player.remove();
      }
    });
    try {
      player.play();
    } catch (error) {
      subscription.remove();
      player.remove();
      throw error;
    }
  },
};
