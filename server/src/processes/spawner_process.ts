// The small process that starts programs (FFmpeg) for the service. Starting a program forks the process that asks,
// and forking a service of a few hundred MiB stalls its event loop for tens of milliseconds; forking this one does
// not touch the service at all.
import { z } from 'zod';

import { ProgramMissing, runChild } from './child_run.ts';
import { serveJobs } from './child_jobs.ts';

const run = z.object({
  program: z.string().min(1),
  args: z.array(z.string()),
  input: z.instanceof(Uint8Array).nullable(),
  memoryLimitMb: z.number().positive(),
});

serveJobs(
  run,
  (job, signal) => {
    const input = job.input
      ? Buffer.from(job.input.buffer, job.input.byteOffset, job.input.byteLength)
      : null;
    return runChild(job.program, job.args, input, signal, job.memoryLimitMb);
  },
  (error) =>
    error instanceof ProgramMissing ? 'missing' : String(error instanceof Error ? error.message : error),
  () => process.exit(0),
);
