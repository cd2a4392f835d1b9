import { createLazyPlayer } from './lazy_player';
import type { AudioOutput } from './types';

export type { AudioOutput, AudioPlayer, PlaybackEvents } from './types';

// A page has no audio session to set (expo-audio's own web form sets nothing either): expo-audio loads with the
// first file played.
export const audioOutput = {
  createPlayer: createLazyPlayer,
  setPlaybackMode: () => Promise.resolve(),
} satisfies AudioOutput;
