import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { playbackMode } from './playback_mode';
import type { AudioOutput } from './types';

/** expo-audio's player, on a phone and in the browser alike. */
export const expoAudioOutput = {
  createPlayer(events) {
    const player = createAudioPlayer(null);
    // Status updates go on after the end (the browser repeats it on pause) and after a stop: only the first end
    // or failure of the file being played is told.
    let current = false;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!current) return;
      if (typeof status.error === 'string' && status.error !== '') {
        current = false;
        events.onError(status.error);
      } else if (status.didJustFinish) {
        current = false;
        events.onComplete();
      }
    });
    return {
      play(uri) {
        current = false;
        player.replace(uri);
        player.play();
        current = true;
      },
      stop() {
        current = false;
        player.pause();
      },
      release() {
        current = false;
        subscription.remove();
        player.remove();
      },
    };
  },
  setPlaybackMode: () => setAudioModeAsync(playbackMode),
} satisfies AudioOutput;
