import { loadOnce } from '../../load_once';

import type { AudioOutput, AudioPlayer, PlaybackEvents } from './types';

export type { AudioOutput, AudioPlayer, PlaybackEvents } from './types';

// expo-audio loads with the first player or the first output set, not with the app.
const expoAudio = loadOnce(async () => (await import('./expo_audio_output')).expoAudioOutput);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// A player asked for before expo-audio is there: it becomes expo-audio's player once that has loaded, and then
// plays the file last asked for, unless it was stopped or released meanwhile. A failed load fails that file.
function loadingPlayer(events: PlaybackEvents): AudioPlayer {
  let player: AudioPlayer | null = null;
  let released = false;
  let wanted: string | null = null;
  const arrive = (output: AudioOutput) => {
    if (released || player) return;
    player = output.createPlayer(events);
    const uri = wanted;
    wanted = null;
    if (uri === null) return;
    try {
      player.play(uri);
    } catch (error) {
      events.onError(messageOf(error));
    }
  };
  const start = () =>
    expoAudio.load().then(arrive, (error: unknown) => {
      if (wanted === null || released) return;
      wanted = null;
      events.onError(messageOf(error));
    });
  void start();
  return {
    play(uri) {
      if (player) return player.play(uri);
      wanted = uri;
      void start();
    },
    stop() {
      wanted = null;
      player?.stop();
    },
    release() {
      released = true;
      wanted = null;
      player?.release();
    },
  };
}

export const audioOutput = {
  createPlayer: (events) => expoAudio.loaded?.createPlayer(events) ?? loadingPlayer(events),
  setPlaybackMode: () =>
    expoAudio.loaded?.setPlaybackMode() ?? expoAudio.load().then((output) => output.setPlaybackMode()),
} satisfies AudioOutput;
