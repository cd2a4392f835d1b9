/*
 * Spreads picture jobs over a pool of worker threads and turns their answers back into promises.
 * Each thread keeps a map of waiting calls by id: draw fills it, and the worker's message, error
 * and exit events settle the calls. A failing thread leaves the pool together with all its calls,
 * and closing is final.
 */
import { Worker } from 'node:worker_threads';

import { z } from 'zod';

import { workerSource } from '../worker_source.ts';
import type { PictureJob } from './picture_job.ts';

export type PictureThreads = {
  // Draws in a worker thread, started on first need; the event loop only passes the job and the PNG.
  draw(job: PictureJob): Promise<Buffer>;
  close(): Promise<void>;
};

const reply = z.union([
  z.object({ id: z.number().int(), png: z.instanceof(Uint8Array) }),
  z.object({ id: z.number().int(), error: z.string() }),
]);

type Pending = { resolve(png: Buffer): void; reject(error: Error): void };
type Thread = { worker: Worker; pending: Map<number, Pending> };

export function pictureThreads(size: number): PictureThreads {
  const source = workerSource(new URL('./picture_thread.ts', import.meta.url));
  const threads: Thread[] = [];
  let nextId = 0;
  let closed = false;

  // A lost thread fails its pictures; the next picture starts a new one.
  const drop = (thread: Thread, error: Error) => {
    // May run more than once for the same thread, since an error is followed by an exit. The later
    // run finds no index and an empty map, so it rejects nothing twice.
    const at = threads.indexOf(thread);
    if (at !== -1) threads.splice(at, 1);
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
    void thread.worker.terminate();
  };

  const spawn = (): Thread => {
    const thread: Thread = { worker: new Worker(source), pending: new Map() };
    thread.worker.on('message', (message: unknown) => {
      const parsed = reply.safeParse(message);
      if (!parsed.success) {
        drop(thread, new Error('the picture thread answered in the wrong shape'));
        return;
      }
      // An id without a waiting call is ignored, which covers the -1 sent for a message without a
      // readable id.
      const pending = thread.pending.get(parsed.data.id);
      thread.pending.delete(parsed.data.id);
      if ('error' in parsed.data) pending?.reject(new Error(parsed.data.error));
      else {
        const { png } = parsed.data;
        // Wraps the received bytes as a Buffer without copying them.
        pending?.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      }
    });
    thread.worker.on('error', (error) => drop(thread, error));
    thread.worker.on('exit', (code) =>
      drop(thread, new Error(`the picture thread stopped (exit code ${code})`)),
    );
    threads.push(thread);
    return thread;
  };

  // The least busy thread, or a new one while all are busy and there is room.
  const pick = (): Thread => {
    let best: Thread | undefined;
    for (const thread of threads) if (!best || thread.pending.size < best.pending.size) best = thread;
    // With size 2 and one thread busy, the next job starts a second thread; once both are busy, it
    // joins the shorter queue. An idle thread is reused before a new one is started.
    return best && (best.pending.size === 0 || threads.length >= size) ? best : spawn();
  };

  return {
    draw(job) {
      if (closed) return Promise.reject(new Error('the picture threads are closed'));
      const thread = pick();
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        // Registered before the job is posted, so an answer or a lost thread finds the call to
        // settle.
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage({ id, job });
      });
    },
    async close() {
      // Set before the wait below, so that a draw made while the threads are stopping is rejected
      // and starts no new one.
      closed = true;
      // Empties the pool in place, so the exit events that follow find neither a listed thread nor
      // a waiting call.
      const all = threads.splice(0);
      const error = new Error('the picture threads are closed');
      for (const thread of all) {
        for (const pending of thread.pending.values()) pending.reject(error);
        thread.pending.clear();
      }
      await Promise.all(all.map((thread) => thread.worker.terminate()));
    },
  };
}
