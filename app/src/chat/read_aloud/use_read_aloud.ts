import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { config } from '../../config';
import { logger } from '../../logger';
import { audioOutput } from '../../platform/audio_player';
import { tempFiles } from '../../platform/temp_files';
import { selectedPortraitVoiceId } from '../../stores/selected_portrait_voice';
import { toast } from '../../ui/toast';
import { loadedSpeech, loadSpeech } from '../load_speech';

import { LazyReadAloud, type SpeakingReader } from './lazy_read_aloud';
import type { ReadAloudDeps } from './read_aloud';
import { readAloudScreens, type ReadAloudKind } from './read_aloud_screens';

/** The synthesiser of the loaded speech code: a read-aloud exists only once that code is there. */
function synthesizer() {
  const kit = loadedSpeech();
  if (kit === null) throw new Error('the speech code is not loaded yet');
  return kit.TTSController.instance;
}

/** The app's own collaborators of a read-aloud. */
export function appReadAloudDeps(): ReadAloudDeps {
  return {
    tts: synthesizer,
    audio: audioOutput,
    files: tempFiles,
    now: () => Date.now(),
    toast: (message) => toast.show(message),
    logger,
    selectedVoiceId: selectedPortraitVoiceId,
    credentials: { secretId: config.speechSecretId, secretKey: config.speechSecretKey },
  };
}

/**
 * The screen's read-aloud, created once and loaded and set up with the first speak button pressed; stopped when
 * the app goes to the background, its player released when the screen closes. The caller is not redrawn by it:
 * give it to the `ChatList`.
 */
export function useReadAloud(
  kind: ReadAloudKind,
  deps: () => ReadAloudDeps = appReadAloudDeps,
): LazyReadAloud {
  const [readAloud] = useState(() => new LazyReadAloud(readAloudScreens[kind], deps(), loadSpeech));
  useEffect(() => {
    readAloud.initTTS();
    const lifecycle = AppState.addEventListener('change', (state) => readAloud.appStateChanged(state));
    return () => {
      lifecycle.remove();
      readAloud.dispose();
    };
  }, [readAloud]);
  return readAloud;
}

const nothingToWatch = () => () => undefined;
const notSpeaking = () => false;

/** Redraws the caller when the read-aloud's speaking flag changes; false without a read-aloud. */
export function useSpeaking(readAloud: SpeakingReader | undefined): boolean {
  const read = readAloud ? () => readAloud.speaking : notSpeaking;
  return useSyncExternalStore(readAloud?.subscribe ?? nothingToWatch, read, read);
}
