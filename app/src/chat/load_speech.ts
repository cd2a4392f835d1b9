import { loadOnce } from '../load_once';
import { useLoaded } from '../ui/use_loaded';

export type SpeechKit = typeof import('./speech_kit');

// Every user of the speech code goes through this one loader: on the web, a module that two lazily loaded chunks
// import statically would land in the start-up chunk.
const speech = loadOnce(() => import('./speech_kit'));

/** The speech code, loaded once for every caller; a failed load is tried again by the next. */
export const loadSpeech = (): Promise<SpeechKit> => speech.load();

/** The speech code if a load has brought it already, else null. */
export const loadedSpeech = (): SpeechKit | null => speech.loaded;

/** The speech code once it is there (at once after the first load), null while it loads, the error of a failed load. */
export const useSpeech = (): SpeechKit | Error | null => useLoaded(speech);
