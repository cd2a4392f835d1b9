// A worker thread that reads pages with the PP-OCR pair, loaded on its first page and kept for the next ones.
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { z } from 'zod';

import { BrokenPicture } from './page_raster.ts';
import { type OcrModels, type PageReader, ppocrEngine } from './ppocr_engine.ts';
import { ocrModels } from './ppocr_models.ts';

const job = z.object({
  bytes: z.instanceof(Uint8Array),
  models: ocrModels,
});

// As the painter threads: recognition gives way to the event loop when the machine is busy (on Linux the nice
// value is the calling thread's own).
if (process.platform === 'linux') setPriority(10);

let loaded: { key: string; reader: Promise<PageReader> } | null = null;

// The engine of these models; one that failed to load is tried again with the next page.
function engine(models: OcrModels): Promise<PageReader> {
  const key = JSON.stringify(models);
  if (loaded?.key === key) return loaded.reader;
  const reader = ppocrEngine(models);
  loaded = { key, reader };
  reader.catch(() => {
    if (loaded?.reader === reader) loaded = null;
  });
  return reader;
}

parentPort?.on('message', (message: unknown) => {
  const parsed = job.safeParse(message);
  if (!parsed.success) {
    parentPort?.postMessage({ error: 'a recognition job of the wrong shape' });
    return;
  }
  const { bytes, models } = parsed.data;
  engine(models)
    .then((read) => read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)))
    .then(
      (lines) => parentPort?.postMessage({ lines }),
      (error: unknown) =>
        parentPort?.postMessage(
          error instanceof BrokenPicture
            ? { broken: true }
            : { error: error instanceof Error ? error.message : String(error) },
        ),
    );
});
