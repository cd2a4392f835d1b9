/*
 * Hands programs to one long-lived child process and turns its messages back into promises. Each
 * run takes a fresh id, waits in a shared map and goes out over IPC; the reply carrying that id
 * settles it. A run may also end by abort, a failed send or the child's exit, and whichever takes
 * the id out of the map first decides the outcome.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { setPriority } from 'node:os';

import { z } from 'zod';

import { type ChildResult, ProgramMissing } from './child_run.ts';
import { defaultEngineMemoryMb } from './memory_limit.ts';

// Runs a program as `runChild` does, from the spawner process.
export type RunProgram = (
  program: string,
  args: readonly string[],
  input: Buffer | null,
  signal: AbortSignal,
) => Promise<ChildResult>;

export type Spawner = { run: RunProgram; close(): Promise<void> };

export type SpawnerSettings = {
  // Address space each program it runs may map.
  memoryLimitMb?: number;
};

const answer = z.union([
  z.object({
    id: z.number().int(),
    code: z.number().int().nullable(),
    stdout: z.string(),
    stderr: z.string(),
  }),
  z.object({ id: z.number().int(), failure: z.string() }),
]);

type Pending = { resolve(result: ChildResult): void; reject(error: unknown): void };

const entry = new URL('./spawner_process.ts', import.meta.url);
const loader = import.meta.resolve('tsx');
const closeLimitMs = 2000;

// The spawner process starts with the first run and again after it died; it ends with the service.
export function spawner(settings: SpawnerSettings = {}): Spawner {
  const memoryLimitMb = settings.memoryLimitMb ?? defaultEngineMemoryMb;
  let child: ChildProcess | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const start = (): ChildProcess => {
    // The `tsx` loader lets the child run a TypeScript entry. Advanced serialization keeps `input`
    // a byte array across IPC, which the child's schema demands; JSON would turn it into a plain
    // object.
    const started = fork(entry, [], {
      execArgv: ['--import', loader],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    started.on('message', (message: unknown) => {
      const parsed = answer.safeParse(message);
      if (!parsed.success) return;
      // An aborted run has already left the map, so its late reply finds nobody and is dropped.
      const waiting = pending.get(parsed.data.id);
      pending.delete(parsed.data.id);
      if (!waiting) return;
      if ('failure' in parsed.data) {
        const { failure } = parsed.data;
        waiting.reject(
          failure === 'missing' ? new ProgramMissing('the program is not installed') : new Error(failure),
        );
      } else {
        const { code, stdout, stderr } = parsed.data;
        waiting.resolve({ code, stdout, stderr });
      }
    });
    // A failed send is answered where it was sent; the exit below ends what was waiting.
    started.on('error', () => undefined);
    started.once('exit', (code, signal) => {
      if (child === started) child = null;
      const lost = [...pending.values()];
      pending.clear();
      for (const waiting of lost)
        waiting.reject(new Error(`the spawner process stopped (${signal ?? code})`));
    });
    started.once('spawn', () => {
      try {
        if (started.pid !== undefined) setPriority(started.pid, 10);
      } catch {
        // Only its priority; it works without.
      }
    });
    return started;
  };

  return {
    run(program, args, input, signal) {
      signal.throwIfAborted();
      child ??= start();
      const target = child;
      // Ids go on counting across restarts: if run 7 was lost with its child, the next child's
      // first run is 8.
      const id = ++nextId;
      return new Promise<ChildResult>((resolve, reject) => {
        const onAbort = () => {
          // False means the run is already settled. Otherwise the caller is rejected at once,
          // without waiting for the program to stop.
          if (!pending.delete(id)) return;
          target.send({ kind: 'stop', id }, () => undefined);
          reject(signal.reason);
        };
        // Registered before sending, so a reply or an exit finds it. Both wrappers drop the abort
        // listener, or a signal shared by many runs would collect them.
        pending.set(id, {
          resolve: (result) => {
            signal.removeEventListener('abort', onAbort);
            resolve(result);
          },
          reject: (error) => {
            signal.removeEventListener('abort', onAbort);
            reject(error);
          },
        });
        signal.addEventListener('abort', onAbort, { once: true });
        target.send({ kind: 'run', id, program, args: [...args], input, memoryLimitMb }, (error) => {
          if (!error || !pending.delete(id)) return;
          signal.removeEventListener('abort', onAbort);
          reject(error);
        });
      });
    },
    async close() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      // Listen before disconnecting: the child answers a disconnect by aborting its programs and
      // exiting. After 2000 ms it is killed instead, and either way the exit handler rejects the
      // runs still waiting.
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.disconnect();
      const stuck = setTimeout(() => running.kill('SIGKILL'), closeLimitMs);
      await exited;
      clearTimeout(stuck);
    },
  };
}
