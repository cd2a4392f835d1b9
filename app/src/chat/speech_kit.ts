// What read-aloud and voice input run on: the speech plugins, the read-aloud and the voice dialog. It loads with
// the first press of a speak button or the microphone, or with the call (`load_speech.ts`).
export { ASRError } from '@korvi/asr_plugin';
export { TTSController } from '@korvi/tts_plugin';

export { ReadAloud, ReadAloudState } from './read_aloud/read_aloud';
export {
  putSentence,
  recognitionErrorText,
  RecognizerSlot,
  screenRecognizerConfig,
} from './voice_input/recognizer_slot';
export { closeVoice, confirmVoice } from './voice_input/voice_actions';
export { VoiceDialog } from './voice_input/voice_dialog';
export { VoiceInput } from './voice_input/voice_input';
