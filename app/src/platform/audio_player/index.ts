/*
 * Pairs the lazy player with a mode setter that goes through the same expo-audio loader.
 */
import { createLazyPlayer, expoAudio } from './lazy_player';
import type { AudioOutput } from './types';

export type { AudioOutput, AudioPlayer, PlaybackEvents } from './types';

export const audioOutput = {
  createPlayer: createLazyPlayer,
  // Before expo-audio is loaded this waits for the load, so a failed load rejects here.
  setPlaybackMode: () =>
    expoAudio.loaded?.setPlaybackMode() ?? expoAudio.load().then((output) => output.setPlaybackMode()),
} satisfies AudioOutput;
