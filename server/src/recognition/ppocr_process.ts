// The child process that reads pages for the service: a pool of worker threads, each with the PP-OCR models loaded
// once. Started by `forkEngineProcess` with the pool's size as its argument.
import { z } from 'zod';

import { abortableThreads } from '../abortable_threads.ts';
import { serveJobs } from '../processes/child_jobs.ts';
import type { OcrModels } from './ppocr_engine.ts';
import { ocrModels } from './ppocr_models.ts';

export type PageJob = { bytes: Uint8Array; models: OcrModels };
// A page's lines, or word that its pixels could not be decoded.
export type PageRead = { lines: string[] } | { broken: true };

const threadReply = z.union([
  z.object({ lines: z.array(z.string()) }),
  z.object({ broken: z.literal(true) }),
  z.object({ error: z.string() }),
]);

const size = Math.max(1, Number.parseInt(process.argv[2] ?? '1', 10) || 1);
const threads = abortableThreads<PageJob, PageRead>(
  'text recognition',
  new URL('./ppocr_thread.ts', import.meta.url),
  size,
  (message) => {
    const parsed = threadReply.safeParse(message);
    if (!parsed.success) return new Error('the text recognition thread answered in the wrong shape');
    if ('error' in parsed.data) return new Error(parsed.data.error);
    return parsed.data;
  },
);
serveJobs(
  z.object({ bytes: z.instanceof(Uint8Array), models: ocrModels }),
  (job, signal) => threads.run(job, signal),
  (error) => (error instanceof Error ? error.message : String(error)),
  () => void threads.close().finally(() => process.exit(0)),
);
