import { z } from 'zod';

import { abortableThreads } from '../abortable_threads.ts';
import { Code, ServiceError } from '../envelope.ts';
import type { OcrModels } from './ppocr_engine.ts';
import { modelPackage, modelsPresent, packagedModels } from './ppocr_models.ts';
import { recognitionTexts } from './recognition_texts.ts';
import type { Recognizer } from './recognizer.ts';

export type PpocrSettings = {
  // The model files; by default those of the npm package.
  models?: OcrModels;
};

const reply = z.union([
  z.object({ lines: z.array(z.string()) }),
  z.object({ broken: z.literal(true) }),
  z.object({ error: z.string() }),
]);

type Read = { lines: string[] } | { broken: true };

const noModels = () => new ServiceError(Code.notConfigured, recognitionTexts.noModels(modelPackage));

// PP-OCR in a pool of `size` worker threads, each loading the models once and reading one page at a time. The
// models are looked for before the first page and again after they were missing, so installing them while the
// service runs is enough.
export function ppocrRecognizer(settings: PpocrSettings, size: number) {
  const threads = abortableThreads<{ bytes: Buffer; models: OcrModels }, Read>(
    'text recognition',
    new URL('./ppocr_thread.ts', import.meta.url),
    size,
    (message) => {
      const parsed = reply.safeParse(message);
      if (!parsed.success) return new Error('the text recognition thread answered in the wrong shape');
      if ('error' in parsed.data) return new Error(parsed.data.error);
      return parsed.data;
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
    const read = await threads.run({ bytes: picture.bytes, models: await models() }, signal);
    if ('broken' in read) throw new ServiceError(Code.invalidInput, recognitionTexts.brokenPicture);
    return read.lines;
  };
  return { recognizer, close: threads.close };
}
