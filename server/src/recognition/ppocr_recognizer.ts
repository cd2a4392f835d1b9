import { z } from 'zod';

import { Code, ServiceError } from '../envelope.ts';
import { childJobs } from '../processes/child_jobs.ts';
import { forkEngineProcess } from '../processes/engine_process.ts';
import type { OcrModels } from './ppocr_engine.ts';
import { modelPackage, modelsPresent, packagedModels } from './ppocr_models.ts';
import type { PageJob, PageRead } from './ppocr_process.ts';
import { recognitionTexts } from './recognition_texts.ts';
import type { Recognizer } from './recognizer.ts';

export type PpocrSettings = {
  // The model files; by default those of the npm package.
  models?: OcrModels;
};

const answer = z.union([
  z.object({ id: z.number().int(), lines: z.array(z.string()) }),
  z.object({ id: z.number().int(), broken: z.literal(true) }),
  z.object({ id: z.number().int(), failure: z.string() }),
]);

const noModels = () => new ServiceError(Code.notConfigured, recognitionTexts.noModels(modelPackage));

const entry = new URL('./ppocr_process.ts', import.meta.url);
// The allocator hands blocks of 128 KiB and more back to the system when they are freed; by default it raises that
// bar to the largest block freed so far and keeps each page's peak for good (twice the memory after a few pages).
const allocator = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };

// PP-OCR in one child process with a pool of `size` worker threads, each loading the models once and reading one
// page at a time; the service's event loop and memory stay apart from the pages. The models are looked for before
// the first page and again after they were missing, so installing them while the service runs is enough.
export function ppocrRecognizer(settings: PpocrSettings, size: number) {
  const jobs = childJobs<PageJob, PageRead>(
    'text recognition',
    () => forkEngineProcess(entry, [String(size)], allocator),
    (message) => {
      const parsed = answer.safeParse(message);
      if (!parsed.success) return null;
      const { id } = parsed.data;
      if ('failure' in parsed.data) return { id, result: new Error(parsed.data.failure) };
      return { id, result: 'broken' in parsed.data ? { broken: true } : { lines: parsed.data.lines } };
    },
  );
  let found: Promise<OcrModels> | null = null;
  const models = () => {
    found ??= (async () => {
      const chosen = settings.models ?? packagedModels();
      if (!chosen || !(await modelsPresent(chosen))) throw noModels();
      return chosen;
    })().catch((error: unknown) => {
      found = null;
      throw error;
    });
    return found;
  };

  const recognizer: Recognizer = async (picture, signal) => {
    const read = await jobs.run({ bytes: picture.bytes, models: await models() }, signal);
    if ('broken' in read) throw new ServiceError(Code.invalidInput, recognitionTexts.brokenPicture);
    return read.lines;
  };
  return { recognizer, close: jobs.close };
}
