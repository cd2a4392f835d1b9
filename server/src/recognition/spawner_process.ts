// The small process that starts the engines' programs (Tesseract, FFmpeg) for the service. Starting a program forks the process that asks, and
// forking a service of a few hundred MiB stalls its event loop for tens of milliseconds; forking this one does not
// touch the service at all.
import { z } from 'zod';

import { ProgramMissing, runChild } from './child_run.ts';

const order = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('run'),
    id: z.number().int(),
    program: z.string().min(1),
    args: z.array(z.string()),
    input: z.instanceof(Uint8Array).nullable(),
    memoryLimitMb: z.number().positive(),
  }),
  z.object({ kind: z.literal('stop'), id: z.number().int() }),
]);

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
  const input = job.input ? Buffer.from(job.input.buffer, job.input.byteOffset, job.input.byteLength) : null;
  runChild(job.program, job.args, input, controller.signal, job.memoryLimitMb)
    .then(
      (result) => reply({ id: job.id, ...result }),
      (error: unknown) =>
        reply({
          id: job.id,
          failure:
            error instanceof ProgramMissing
              ? 'missing'
              : String(error instanceof Error ? error.message : error),
        }),
    )
    .finally(() => running.delete(job.id));
});

// The service went away: nothing is left to answer to.
process.on('disconnect', () => {
  for (const controller of running.values()) controller.abort(new Error('the service went away'));
  process.exit(0);
});
