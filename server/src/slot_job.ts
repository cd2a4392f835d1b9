import type { FastifyBaseLogger } from 'fastify';

import { Code, ServiceError } from './envelope.ts';
import type { PageSlots } from './page_slots.ts';

export type SlotJob = {
  slots: PageSlots;
  // From the moment the request arrives, waiting for a free slot included.
  timeLimitMs: number;
  log: FastifyBaseLogger;
  // The work and its upstream as the log names them: "text recognition", "the text recognition upstream".
  name: string;
  upstream: string;
  // What the user is told when the time is up.
  timedOut: string;
  // What the user is told for a failure that is not already one of ours.
  failed: (cause: unknown) => ServiceError;
};

// Heavy work of one request in a slot, within the time limit: the time-out, an upstream's failure and any other
// fault all reach the client as a clear error, and a gone client's abort stays an abort.
export async function runSlotJob<T>(
  job: SlotJob,
  cancelled: AbortSignal,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error(`${job.name} took too long`)), job.timeLimitMs);
  const signal = AbortSignal.any([deadline.signal, cancelled]);
  try {
    return await job.slots.run(signal, () => work(signal));
  } catch (error) {
    if (deadline.signal.aborted) throw new ServiceError(Code.upstream, job.timedOut, 504);
    if (error instanceof ServiceError && error.code === Code.upstream) {
      job.log.warn({ err: error.cause }, `${job.upstream} failed`);
    }
    if (error instanceof ServiceError || cancelled.aborted) throw error;
    job.log.warn({ err: error }, `${job.name} failed`);
    throw job.failed(error);
  } finally {
    clearTimeout(timer);
  }
}
