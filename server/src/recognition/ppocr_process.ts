// The child process that reads pages for the service: a pool of worker threads, each with the PP-OCR models loaded
// once. Started by `forkEngineProcess` with the pool's size as its argument.
import { z } from 'zod';

import { abortableThreads } from '../abortable_threads.ts';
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

const order = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('run'),
    id: z.number().int(),
    input: z.object({ bytes: z.instanceof(Uint8Array), models: ocrModels }),
  }),
  z.object({ kind: z.literal('stop'), id: z.number().int() }),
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
const running = new Map<number, AbortController>();

const reply = (message: object) => process.send?.(message);

process.on('message', (message: unknown) => {
  const parsed = order.safeParse(message);
  if (!parsed.success) return;
  const job = parsed.data;
  if (job.kind === 'stop') {
    running.get(job.id)?.abort(new Error('stopped by the service'));
    return;
  }
  const controller = new AbortController();
  running.set(job.id, controller);
  threads
    .run(job.input, controller.signal)
    .then(
      (read) => reply({ id: job.id, ...read }),
      (error: unknown) =>
        reply({ id: job.id, failure: error instanceof Error ? error.message : String(error) }),
    )
    .finally(() => running.delete(job.id));
});

// The service went away: nothing is left to answer to.
process.on('disconnect', () => {
  void threads.close().finally(() => process.exit(0));
});
