import type { AudioMode } from 'expo-audio';

// Android: asking for audio focus (other apps pause while an answer is read).
export const playbackMode: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldRouteThroughEarpiece: false,
  shouldPlayInBackground: false,
  interruptionMode: 'doNotMix',
};
