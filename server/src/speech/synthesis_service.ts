import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';
import { heldSlots } from '../limits/held_slots.ts';
import { pageSlots } from '../page_slots.ts';
import { runSlotJob, type SlotJob } from '../slot_job.ts';
import { type TtsSettings, upstreamSpeech } from './upstream_speech.ts';
import type { Codec } from './audio_codec.ts';
import { speechTexts } from './speech_texts.ts';
import { speechThreads } from './speech_threads.ts';
import { speedFactor, voiceFor } from './voices.ts';

export type SynthesisSettings = {
  // An OpenAI-compatible speech model; without one, eSpeak NG speaks on the machine.
  upstream?: TtsSettings;
  // Syntheses at once; never more than one a core.
  workers?: number;
  // From the moment a request arrives, waiting for a free thread included.
  timeLimitMs?: number;
};

export type SynthesisRequest = {
  text: string;
  voiceType: number;
  voiceSpeed: number;
  voiceVolume: number;
  voiceLanguage: number;
  codec: Codec;
};

export type SynthesisService = {
  synthesize(userId: number, request: SynthesisRequest, cancelled: AbortSignal): Promise<Buffer>;
  close(): Promise<void>;
};

export const defaultSynthesisWorkers = Math.max(1, Math.floor(availableParallelism() / 2));
export const defaultSynthesisTimeLimitMs = 30_000;
// Read-aloud sends one answer at a time; a second lets a new tap overlap an old one's end. Counted over every
// instance together.
const perUser = 2;
const han = /\p{Script=Han}/u;

export function synthesisService(
  settings: SynthesisSettings,
  database: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): SynthesisService {
  const workers = Math.min(settings.workers ?? defaultSynthesisWorkers, availableParallelism());
  const timeLimitMs = settings.timeLimitMs ?? defaultSynthesisTimeLimitMs;
  const threads = speechThreads(workers);
  const slots = pageSlots(
    workers,
    workers * 8,
    () => new ServiceError(Code.tooManyRequests, speechTexts.synthesisBusy),
  );
  const own = heldSlots(database, clock, { kind: 'synthesis', limit: perUser, log });

  const speak = async (request: SynthesisRequest, signal: AbortSignal) => {
    const voice = voiceFor(request.voiceType);
    const rate = speedFactor(request.voiceSpeed);
    const common = { volume: request.voiceVolume, codec: request.codec };
    if (!settings.upstream) {
      // Language 2 is the English voice; a text with Chinese in it is read by the Mandarin one all the same.
      const english = request.voiceLanguage === 2 && !han.test(request.text);
      return threads.run({ kind: 'speak', text: request.text, voice, rate, english, ...common }, signal);
    }
    const wav = await upstreamSpeech(settings.upstream, { text: request.text, voice, rate }, signal);
    try {
      return await threads.run({ kind: 'encode', wav, ...common }, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ServiceError(Code.upstream, speechTexts.synthesizerUnavailable, 502, { cause: error });
    }
  };

  const job: SlotJob = {
    slots,
    timeLimitMs,
    log,
    name: 'speech synthesis',
    upstream: 'the speech synthesis upstream',
    timedOut: speechTexts.synthesisTimedOut,
    failed: (cause) => new ServiceError(Code.internal, speechTexts.synthesisFailed, 500, { cause }),
  };
  const run = (request: SynthesisRequest, cancelled: AbortSignal) =>
    runSlotJob(job, cancelled, (signal) => speak(request, signal));

  return {
    close: async () => {
      await own.close();
      await threads.close();
    },
    async synthesize(userId, request, cancelled) {
      const slot = await own.take(userId);
      if (!slot) throw new ServiceError(Code.tooManyRequests, speechTexts.synthesisBusy);
      try {
        return await run(request, cancelled);
      } finally {
        await slot.release();
      }
    },
  };
}
