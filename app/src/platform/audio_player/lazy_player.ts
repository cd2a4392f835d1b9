import { loadOnce } from '../../load_once';

import type { AudioOutput, AudioPlayer, PlaybackEvents } from './types';

// expo-audio loads with the first file played or the first output set, not with the app.
export const expoAudio = loadOnce(async () => (await import('./expo_audio_output')).expoAudioOutput);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// A player made before expo-audio is there: its first file loads it, then it becomes expo-audio's player and plays
// the file last asked for, unless it was stopped or released meanwhile. A failed load fails that file.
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

/** expo-audio's player, or one that loads it with its first file. */
export const createLazyPlayer = (events: PlaybackEvents): AudioPlayer =>
  expoAudio.loaded?.createPlayer(events) ?? loadingPlayer(events);
