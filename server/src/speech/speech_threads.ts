import { Worker } from 'node:worker_threads';

import { z } from 'zod';

import { workerSource } from '../worker_source.ts';
import type { Codec } from './audio_codec.ts';
import type { Voice } from './voices.ts';

export type SpeechJob =
  | {
      kind: 'speak';
      text: string;
      voice: Voice;
      rate: number;
      english: boolean;
      volume: number;
      codec: Codec;
    }
  | { kind: 'encode'; wav: Uint8Array; volume: number; codec: Codec };

export type SpeechThreads = {
  // Runs a job in a worker thread; an abort ends that thread, so a stuck synthesis never holds one.
  run(job: SpeechJob, signal: AbortSignal): Promise<Buffer>;
  close(): Promise<void>;
};

const reply = z.union([z.object({ audio: z.instanceof(Uint8Array) }), z.object({ error: z.string() })]);

type Thread = { worker: Worker; settle: ((result: Buffer | Error) => void) | null };
type Waiter = { resolve(thread: Thread): void; reject(error: unknown): void };

export function speechThreads(size: number): SpeechThreads {
  const source = workerSource(new URL('./speech_thread.ts', import.meta.url));
  const all = new Set<Thread>();
  const idle: Thread[] = [];
  const waiting: Waiter[] = [];
  let closed = false;

  const drop = (thread: Thread, error: Error) => {
    if (!all.delete(thread)) return;
    thread.settle?.(error);
    thread.settle = null;
    void thread.worker.terminate();
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(spawn());
  };

  function spawn(): Thread {
    const thread: Thread = { worker: new Worker(source), settle: null };
    thread.worker.on('message', (message: unknown) => {
      const parsed = reply.safeParse(message);
      const settle = thread.settle;
      thread.settle = null;
      if (!parsed.success) settle?.(new Error('the speech thread answered in the wrong shape'));
      else if ('error' in parsed.data) settle?.(new Error(parsed.data.error));
      else {
        const { audio } = parsed.data;
        settle?.(Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength));
      }
    });
    thread.worker.on('error', (error) => drop(thread, error));
    thread.worker.on('exit', (code) =>
      drop(thread, new Error(`the speech thread stopped (exit code ${code})`)),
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
    async run(job, signal) {
      if (closed) throw new Error('the speech threads are closed');
      signal.throwIfAborted();
      const thread = await acquire(signal);
      if (signal.aborted) {
        release(thread);
        throw signal.reason;
      }
      const result = await new Promise<Buffer | Error>((resolve) => {
        const onAbort = () =>
          drop(thread, signal.reason instanceof Error ? signal.reason : new Error('aborted'));
        thread.settle = (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        thread.worker.postMessage(job);
      });
      release(thread);
      if (result instanceof Error) throw result;
      return result;
    },
    async close() {
      closed = true;
      for (const waiter of waiting.splice(0)) waiter.reject(new Error('the speech threads are closed'));
      idle.length = 0;
      const threads = [...all];
      all.clear();
      for (const thread of threads) thread.settle?.(new Error('the speech threads are closed'));
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
