import { Worker } from 'node:worker_threads';

import { z } from 'zod';

import { workerSource } from '../worker_source.ts';
import type { PaintInput } from './offline_painter.ts';

// A PNG with its MD5 (hex), both from the thread that painted it.
export type PaintedPng = { png: Buffer; md5: string };

export type PainterThreads = {
  // Paints in a worker thread; an abort ends that thread, so a stuck picture never holds a thread.
  paint(input: PaintInput, signal: AbortSignal): Promise<PaintedPng>;
  close(): Promise<void>;
};

const reply = z.union([
  z.object({ png: z.instanceof(Uint8Array), md5: z.string().regex(/^[0-9a-f]{32}$/) }),
  z.object({ error: z.string() }),
]);

type Thread = { worker: Worker; settle: ((result: PaintedPng | Error) => void) | null };
type Waiter = { resolve(thread: Thread): void; reject(error: unknown): void };

export function painterThreads(size: number): PainterThreads {
  const source = workerSource(new URL('./painter_thread.ts', import.meta.url));
  const all = new Set<Thread>();
  const idle: Thread[] = [];
  const waiting: Waiter[] = [];
  let closed = false;

  const drop = (thread: Thread, error: Error) => {
    if (!all.delete(thread)) return;
    thread.settle?.(error);
    thread.settle = null;
    void thread.worker.terminate();
    // A picture waiting for a thread gets a new one in place of the lost one.
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(spawn());
  };

  function spawn(): Thread {
    const thread: Thread = { worker: new Worker(source), settle: null };
    thread.worker.on('message', (message: unknown) => {
      const parsed = reply.safeParse(message);
      const settle = thread.settle;
      thread.settle = null;
      if (!parsed.success) settle?.(new Error('the painter thread answered in the wrong shape'));
      else if ('error' in parsed.data) settle?.(new Error(parsed.data.error));
      else {
        const { png, md5 } = parsed.data;
        settle?.({ png: Buffer.from(png.buffer, png.byteOffset, png.byteLength), md5 });
      }
    });
    thread.worker.on('error', (error) => drop(thread, error));
    thread.worker.on('exit', (code) =>
      drop(thread, new Error(`the painter thread stopped (exit code ${code})`)),
    );
    all.add(thread);
    return thread;
  }

  const release = (thread: Thread) => {
    if (!all.has(thread)) return;
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(thread);
    else idle.push(thread);
  };

  const acquire = (signal: AbortSignal): Promise<Thread> => {
    const ready = idle.pop();
    if (ready) return Promise.resolve(ready);
    if (all.size < size) return Promise.resolve(spawn());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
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
    async paint(input, signal) {
      if (closed) throw new Error('the painter threads are closed');
      signal.throwIfAborted();
      const thread = await acquire(signal);
      if (signal.aborted) {
        release(thread);
        throw signal.reason;
      }
      const result = await new Promise<PaintedPng | Error>((resolve) => {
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
      for (const waiter of waiting.splice(0)) waiter.reject(new Error('the painter threads are closed'));
      idle.length = 0;
      const threads = [...all];
      all.clear();
      for (const thread of threads) thread.settle?.(new Error('the painter threads are closed'));
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
