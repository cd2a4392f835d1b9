import { Worker } from 'node:worker_threads';

import { workerSource } from './worker_source.ts';

export type AbortableThreads<I, O> = {
  // Runs a job in a worker thread; an abort ends that thread, so a stuck job never holds one.
  run(input: I, signal: AbortSignal): Promise<O>;
  close(): Promise<void>;
};

type Thread<O> = { worker: Worker; settle: ((result: O | Error) => void) | null };
type Waiter<O> = { resolve(thread: Thread<O>): void; reject(error: unknown): void };

/**
 * A pool of at most `size` threads running `script`, one job each at a time. `read` turns a thread's message into
 * the job's result, or an Error for a failure or a reply of the wrong shape. `name` says whose threads they are in
 * errors.
 */
export function abortableThreads<I, O>(
  name: string,
  script: URL,
  size: number,
  read: (message: unknown) => O | Error,
): AbortableThreads<I, O> {
  const source = workerSource(script);
  const all = new Set<Thread<O>>();
  const idle: Thread<O>[] = [];
  const waiting: Waiter<O>[] = [];
  let closed = false;
  const closedError = () => new Error(`the ${name} threads are closed`);

  const drop = (thread: Thread<O>, error: Error) => {
    if (!all.delete(thread)) return;
    thread.settle?.(error);
    thread.settle = null;
    void thread.worker.terminate();
    // A job waiting for a thread gets a new one in place of the lost one.
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(spawn());
  };

  function spawn(): Thread<O> {
    const thread: Thread<O> = { worker: new Worker(source), settle: null };
    thread.worker.on('message', (message: unknown) => {
      const settle = thread.settle;
      thread.settle = null;
      settle?.(read(message));
    });
    thread.worker.on('error', (error) => drop(thread, error));
    thread.worker.on('exit', (code) =>
      drop(thread, new Error(`the ${name} thread stopped (exit code ${code})`)),
    );
    all.add(thread);
    return thread;
  }

  const release = (thread: Thread<O>) => {
    if (!all.has(thread)) return;
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(thread);
    else idle.push(thread);
  };

  const acquire = (signal: AbortSignal): Promise<Thread<O>> => {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    if (all.size < size) return Promise.resolve(spawn());
    return new Promise((resolve, reject) => {
      const waiter: Waiter<O> = {
        resolve: (thread) => {
          signal.removeEventListener('abort', onAbort);
          resolve(thread);
        },
        reject,
      };
      const onAbort = () => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      waiting.push(waiter);
    });
  };

  return {
    async run(input, signal) {
      if (closed) throw closedError();
      signal.throwIfAborted();
      const thread = await acquire(signal);
      if (signal.aborted) {
        release(thread);
        throw signal.reason;
      }
      const result = await new Promise<O | Error>((resolve) => {
        const onAbort = () =>
          drop(thread, signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        thread.settle = (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        thread.worker.postMessage(input);
      });
      release(thread);
      if (result instanceof Error) throw result;
      return result;
    },
    async close() {
      closed = true;
      for (const waiter of waiting.splice(0)) waiter.reject(closedError());
      idle.length = 0;
      const threads = [...all];
      all.clear();
      for (const thread of threads) thread.settle?.(closedError());
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
