import type { AudioMode } from 'expo-audio';

// iOS: the play-and-record category (voice input shares the session), routed to the speaker, mixing with others.
export const playbackMode: Partial<AudioMode> = {
  playsInSilentMode: true,
  allowsRecording: true,
  shouldRouteThroughEarpiece: false,
  shouldPlayInBackground: false,
  interruptionMode: 'mixWithOthers',
};
