import { Code, ServiceError } from '../envelope.ts';
import type { Transcriber } from './upstream_transcriber.ts';
import type { RecognizerConfig } from './recognizer_config.ts';
import { sentenceCutter } from './sentence_cutter.ts';
import { speechTexts } from './speech_texts.ts';
import { encodeWav, pcmFromBytes } from './wav.ts';

// The bridge's callbacks, as the app's speech bridge would make them on a phone.
export type BridgeCall =
  | { method: 'onStartRecord' }
  | { method: 'onSliceSuccess' | 'onSegmentSuccess'; sentence_id: number; sentence_text: string }
  | { method: 'onSuccess'; text: string }
  | { method: 'onFailed'; code: number; message: string; response: string }
  | { method: 'onStopRecord' };

export const sampleRate = 16_000;

export const closeCodes = {
  done: 1000,
  badMessage: 4400,
  signedOut: 4401,
  idle: 4408,
  overdue: 4409,
  tooLong: 4413,
  busy: 4429,
  notConfigured: 4501,
  upstream: 4502,
} as const;

export type SessionLimits = { maxAudioMs: number };

export type RecognitionSession = {
  // Little-endian 16-bit mono samples at 16 kHz.
  audio(bytes: Buffer): void;
  stop(): void;
  // Until the audio has ended (a stop, the configured silence, or a failure).
  readonly recording: boolean;
  // A failure of the session: the bridge's failure call, the end of recording, the close code.
  fail(error: ServiceError, closeCode: number): void;
  // The connection went away: pending transcriptions stop, nothing more is sent.
  abandon(): void;
};

// Sentences are cut at this pause unless the configuration asks for another (within the service's range).
const defaultPauseMs = 800;
const minPauseMs = 240;
const maxPauseMs = 2000;
// A sentence a transcription upstream takes in one file.
const maxSentenceMs = 30_000;
// A shorter sentence runs on into the next one: a burst of clicks and pauses makes few transcriptions.
const minSentenceMs = 500;
// Transcriptions one session has under way: the next sentence's text is on its way while one is reported, and
// sentences spoken faster than that wait their turn.
const transcriptionsAtOnce = 2;

const pauseFor = (config: RecognizerConfig) =>
  config.vad_silence_time > 0
    ? Math.max(minPauseMs, Math.min(maxPauseMs, config.vad_silence_time))
    : defaultPauseMs;

// Chinese sentences join as they are; words of Latin script on both sides get a space between them.
function joinSentences(texts: string[]): string {
  return texts.reduce(
    (text, next) =>
      /[A-Za-z0-9]$/.test(text) && /^[A-Za-z0-9]/.test(next) ? `${text} ${next}` : text + next,
    '',
  );
}

export function recognitionSession(options: {
  config: RecognizerConfig;
  limits: SessionLimits;
  transcribe: Transcriber;
  send(call: BridgeCall): void;
  finish(closeCode: number): void;
}): RecognitionSession {
  const { config, limits, transcribe, send, finish } = options;
  const cutter = sentenceCutter({
    sampleRate,
    // Without voice-activity detection the whole recording is one sentence.
    pauseMs: config.needvad === 1 ? pauseFor(config) : limits.maxAudioMs,
    maxSentenceMs: config.needvad === 1 ? maxSentenceMs : limits.maxAudioMs,
    minSentenceMs,
  });
  const cancelled = new AbortController();
  const texts: string[] = [];
  let samples = 0;
  let ended = false;
  // Sentences are transcribed a few at a time, side by side, and reported in the order they were spoken.
  let reported: Promise<void> = Promise.resolve();
  type Waiting = { pcm: Int16Array; resolve(text: string): void; reject(error: unknown): void };
  const waiting: Waiting[] = [];
  let underWay = 0;

  const fail = (error: ServiceError, closeCode: number) => {
    if (cancelled.signal.aborted) return;
    ended = true;
    cancelled.abort(error);
    send({ method: 'onFailed', code: error.code, message: error.message, response: '' });
    send({ method: 'onStopRecord' });
    finish(closeCode);
  };

  const failed = (error: unknown) => {
    if (!(error instanceof ServiceError)) {
      fail(
        new ServiceError(Code.upstream, speechTexts.recognitionFailed, 502, { cause: error }),
        closeCodes.upstream,
      );
    } else fail(error, error.code === Code.tooManyRequests ? closeCodes.busy : closeCodes.upstream);
  };

  const next = () => {
    while (underWay < transcriptionsAtOnce && !cancelled.signal.aborted) {
      const sentence = waiting.shift();
      if (!sentence) return;
      underWay++;
      transcribe(encodeWav({ sampleRate, samples: sentence.pcm }), cancelled.signal)
        .then(sentence.resolve, (error: unknown) => {
          // A full service ends the session at once rather than after the sentences before this one.
          if (error instanceof ServiceError && error.code === Code.tooManyRequests) failed(error);
          sentence.reject(error);
        })
        .finally(() => {
          underWay--;
          next();
        });
    }
  };
  cancelled.signal.addEventListener('abort', () => {
    for (const sentence of waiting.splice(0)) sentence.reject(cancelled.signal.reason);
  });

  const sentence = (pcm: Int16Array) => {
    const text = new Promise<string>((resolve, reject) => waiting.push({ pcm, resolve, reject }));
    // A failure is reported in order, where the sentence's text would have been.
    text.catch(() => undefined);
    next();
    reported = reported
      .then(async () => {
        if (cancelled.signal.aborted) return;
        const said = await text;
        // Ids count the sentences reported, so a sentence heard as nothing leaves no gap.
        if (cancelled.signal.aborted || said === '') return;
        texts.push(said);
        send({ method: 'onSegmentSuccess', sentence_id: texts.length - 1, sentence_text: said });
      })
      .catch(failed);
  };

  const stop = () => {
    if (ended) return;
    ended = true;
    const last = cutter.end();
    if (last) sentence(last);
    void reported.then(() => {
      if (cancelled.signal.aborted) return;
      send({ method: 'onSuccess', text: joinSentences(texts) });
      send({ method: 'onStopRecord' });
      cancelled.abort(new Error('the recognition ended'));
      finish(closeCodes.done);
    });
  };

  return {
    audio(bytes) {
      if (ended) return;
      if (bytes.length % 2 !== 0) {
        fail(new ServiceError(Code.invalidInput, speechTexts.badMessage), closeCodes.badMessage);
        return;
      }
      samples += bytes.length / 2;
      if ((samples / sampleRate) * 1000 > limits.maxAudioMs) {
        fail(new ServiceError(Code.tooLarge, speechTexts.audioTooLong), closeCodes.tooLong);
        return;
      }
      for (const finished of cutter.push(pcmFromBytes(bytes))) sentence(finished);
      if (config.silence_detect && cutter.silentMs >= config.silence_detect_duration) stop();
    },
    stop,
    get recording() {
      return !ended;
    },
    fail,
    abandon() {
      ended = true;
      cancelled.abort(new Error('the client went away'));
    },
  };
}
