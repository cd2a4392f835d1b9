import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';
import { heldSlots } from '../limits/held_slots.ts';
import { pageSlots } from '../page_slots.ts';
import { type SttSettings, type Transcriber, upstreamTranscriber } from './upstream_transcriber.ts';
import type { SessionLimits } from './recognition_session.ts';
import { speechTexts } from './speech_texts.ts';

export type SpeechRecognitionSettings = {
  // An OpenAI-compatible transcription model; there is no offline Chinese recogniser, so without one voice input
  // fails at once.
  upstream?: SttSettings;
  // Audio one recognition may send, in milliseconds of 16 kHz audio.
  maxAudioMs?: number;
  // A session that receives nothing for this long ends.
  idleMs?: number;
  // Transcriptions sent to the upstream at once, all sessions together; a few more a worker wait in line.
  workers?: number;
};

export type SpeechRecognition = {
  transcribe: Transcriber | null;
  limits: SessionLimits;
  idleMs: number;
  // The audio must have ended by then, however little of it came: frames that carry nothing keep no session open.
  recordingLimitMs: number;
  // The whole session, waiting for the last sentence's text included.
  sessionLimitMs: number;
  // Counts one of the user's open recognitions, on every instance together; null when the user already holds as
  // many as allowed.
  enter(userId: number): Promise<(() => void) | null>;
  close(): Promise<void>;
};

export const defaultMaxAudioMs = 60_000;
export const defaultIdleMs = 10_000;
export const defaultTranscriptionWorkers = 16;
const waitingPerWorker = 4;
// The last sentences' texts may take this long after the audio ended.
const transcriptionGraceMs = 30_000;
// One a chat screen, and one more for a press that follows the last one closely.
const perUser = 2;

export function speechRecognition(
  settings: SpeechRecognitionSettings,
  database: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): SpeechRecognition {
  const maxAudioMs = settings.maxAudioMs ?? defaultMaxAudioMs;
  const open = heldSlots(database, clock, { kind: 'speech_recognition', limit: perUser, log });
  const workers = settings.workers ?? defaultTranscriptionWorkers;
  const slots = pageSlots(
    workers,
    workers * waitingPerWorker,
    () => new ServiceError(Code.tooManyRequests, speechTexts.busy, 503),
  );
  const upstream = settings.upstream ? upstreamTranscriber(settings.upstream) : null;
  return {
    transcribe: upstream && ((wav, signal) => slots.run(signal, () => upstream(wav, signal))),
    limits: { maxAudioMs },
    idleMs: settings.idleMs ?? defaultIdleMs,
    recordingLimitMs: maxAudioMs * 2,
    sessionLimitMs: maxAudioMs * 2 + transcriptionGraceMs,
    async enter(userId) {
      const slot = await open.take(userId);
      return slot && (() => void slot.release());
    },
    close: () => open.close(),
  };
}
