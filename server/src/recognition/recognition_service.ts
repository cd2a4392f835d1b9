import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';
import { heldSlots } from '../limits/held_slots.ts';
import { runSlotJob, type SlotJob } from '../slot_job.ts';
import { type OcrSettings, upstreamRecognizer } from './upstream_recognizer.ts';
import { checkedPicture } from './checked_picture.ts';
import { pageSlots, slotCount } from '../page_slots.ts';
import { type PpocrSettings, ppocrRecognizer } from './ppocr_recognizer.ts';
import { recognitionTexts } from './recognition_texts.ts';
import type { Picture } from './recognizer.ts';

export type RecognitionSettings = {
  // An OpenAI-compatible vision model; without one, pages are read on the machine by PP-OCR.
  upstream?: OcrSettings;
  ppocr?: PpocrSettings;
  // Pages read at once; offline never more than one a core.
  workers?: number;
  // From the moment a page arrives, waiting for a free worker included.
  timeLimitMs?: number;
};

export const defaultRecognitionWorkers = Math.max(1, Math.floor(availableParallelism() / 2));
export const defaultRecognitionTimeLimitMs = 30_000;
// Pages one user may have waiting or being read at once, on every instance together; the app sends one at a time.
const perUser = 2;

export type RecognitionService = {
  // Counts the user's pages before `load` reads the picture, then checks it and reads its text.
  recognize(userId: number, load: () => Promise<Buffer>, cancelled: AbortSignal): Promise<string[]>;
  close(): Promise<void>;
};

// The upstream when one is set, else PP-OCR in one worker thread a slot.
function engine(settings: RecognitionSettings, workers: number) {
  if (settings.upstream) {
    return { recognizer: upstreamRecognizer(settings.upstream), close: async () => undefined };
  }
  return ppocrRecognizer(settings.ppocr ?? {}, workers);
}

export function recognitionService(
  settings: RecognitionSettings,
  database: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): RecognitionService {
  const workers = slotCount(settings.workers ?? defaultRecognitionWorkers, settings.upstream);
  const timeLimitMs = settings.timeLimitMs ?? defaultRecognitionTimeLimitMs;
  const { recognizer, close } = engine(settings, workers);
  const slots = pageSlots(
    workers,
    workers * 8,
    () => new ServiceError(Code.tooManyRequests, recognitionTexts.busy),
  );
  const own = heldSlots(database, clock, { kind: 'recognition', limit: perUser, log });

  const job: SlotJob = {
    slots,
    timeLimitMs,
    log,
    name: 'text recognition',
    upstream: 'the text recognition upstream',
    timedOut: recognitionTexts.timedOut,
    failed: (cause) => new ServiceError(Code.upstream, recognitionTexts.failed, 502, { cause }),
  };
  const read = (picture: Picture, cancelled: AbortSignal) =>
    runSlotJob(job, cancelled, (signal) => recognizer(picture, signal));

  return {
    close: async () => {
      await own.close();
      await close();
    },
    async recognize(userId, load, cancelled) {
      const slot = await own.take(userId);
      if (!slot) throw new ServiceError(Code.tooManyRequests, recognitionTexts.tooMany);
      try {
        return await read(checkedPicture(await load()), cancelled);
      } finally {
        await slot.release();
      }
    },
  };
}
