import type { ChildProcess } from 'node:child_process';

import { z } from 'zod';

export type ChildJobs<I, O> = {
  // Sends a job to the child process, started on first use and again after it died; an abort tells the child to
  // stop that job and rejects at once.
  run(input: I, signal: AbortSignal): Promise<O>;
  close(): Promise<void>;
};

// A job's answer as read from the child: its id and its result, or an Error for a failure.
export type JobAnswer<O> = { id: number; result: O | Error };

type Pending<O> = { settle(result: O | Error): void };

const closeLimitMs = 2000;

// Jobs `{ kind: 'run', id, input }` and `{ kind: 'stop', id }` to a child process that answers each run once;
// `read` turns a message into an answer, or null for one of the wrong shape.
export function childJobs<I, O>(
  name: string,
  start: () => ChildProcess,
  read: (message: unknown) => JobAnswer<O> | null,
): ChildJobs<I, O> {
  let child: ChildProcess | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending<O>>();

  const started = () => {
    const spawned = start();
    spawned.on('message', (message: unknown) => {
      const answer = read(message);
      if (!answer) return;
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      waiting?.settle(answer.result);
    });
    // A failed send is answered where it was sent; the exit below ends what was waiting.
    spawned.on('error', () => undefined);
    spawned.once('exit', (code, signal) => {
      if (child === spawned) child = null;
      const lost = [...pending.values()];
      pending.clear();
      for (const waiting of lost)
        waiting.settle(new Error(`the ${name} process stopped (${signal ?? code})`));
    });
    return spawned;
  };

  return {
    async run(input, signal) {
      signal.throwIfAborted();
      child ??= started();
      const target = child;
      const id = ++nextId;
      const result = await new Promise<O | Error>((resolve, reject) => {
        const onAbort = () => {
          if (!pending.delete(id)) return;
          target.send({ kind: 'stop', id }, () => undefined);
          reject(signal.reason);
        };
        pending.set(id, {
          settle: (value) => {
            signal.removeEventListener('abort', onAbort);
            resolve(value);
          },
        });
        signal.addEventListener('abort', onAbort, { once: true });
        target.send({ kind: 'run', id, input }, (error) => {
          if (!error) return;
          const waiting = pending.get(id);
          pending.delete(id);
          waiting?.settle(error);
        });
      });
      if (result instanceof Error) throw result;
      return result;
    },
    async close() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.disconnect();
      const stuck = setTimeout(() => running.kill('SIGKILL'), closeLimitMs);
      await exited;
      clearTimeout(stuck);
    },
  };
}

// The child's side: runs each job `{ kind: 'run', id, input }` whose input passes `input`, stops it on
// `{ kind: 'stop', id }`, and answers `{ id, ...result }` or `{ id, failure }` (`failure` names the error). When the
// parent goes away, what runs is stopped and `gone` ends the process.
export function serveJobs<I>(
  input: z.ZodType<I>,
  run: (input: I, signal: AbortSignal) => Promise<object>,
  failure: (error: unknown) => string,
  gone: () => void,
) {
  const order = z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('run'), id: z.number().int(), input }),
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
    run(job.input as I, controller.signal)
      .then(
        (result) => reply({ id: job.id, ...result }),
        (error: unknown) => reply({ id: job.id, failure: failure(error) }),
      )
      .finally(() => running.delete(job.id));
  });
  process.on('disconnect', () => {
    for (const controller of running.values()) controller.abort(new Error('the service went away'));
    gone();
  });
}
