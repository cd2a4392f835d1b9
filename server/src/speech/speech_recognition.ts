import type { SttSettings } from '../upstream/stt.ts';

export type SpeechRecognitionSettings = {
  // An OpenAI-compatible transcription model; there is no offline Chinese recogniser, so without one voice input
  // fails at once.
  upstream?: SttSettings;
};
