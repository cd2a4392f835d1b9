import { z } from 'zod';

import { type ChildResult, ProgramMissing } from './child_run.ts';
import { childJobs } from './child_jobs.ts';
import { forkEngineProcess } from './engine_process.ts';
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

// What the spawner process is asked to run.
export type ProgramRun = { program: string; args: string[]; input: Uint8Array | null; memoryLimitMb: number };

const answer = z.union([
  z.object({
    id: z.number().int(),
    code: z.number().int().nullable(),
    stdout: z.string(),
    stderr: z.string(),
  }),
  z.object({ id: z.number().int(), failure: z.string() }),
]);

const entry = new URL('./spawner_process.ts', import.meta.url);

// The spawner process starts with the first run and again after it died; it ends with the service.
export function spawner(settings: SpawnerSettings = {}): Spawner {
  const memoryLimitMb = settings.memoryLimitMb ?? defaultEngineMemoryMb;
  const jobs = childJobs<ProgramRun, ChildResult>(
    'spawner',
    () => forkEngineProcess(entry, []),
    (message) => {
      const parsed = answer.safeParse(message);
      if (!parsed.success) return null;
      const { id } = parsed.data;
      if ('failure' in parsed.data) {
        const { failure } = parsed.data;
        return {
          id,
          result:
            failure === 'missing' ? new ProgramMissing('the program is not installed') : new Error(failure),
        };
      }
      const { code, stdout, stderr } = parsed.data;
      return { id, result: { code, stdout, stderr } };
    },
  );
  return {
    run: (program, args, input, signal) =>
      jobs.run({ program, args: [...args], input, memoryLimitMb }, signal),
    close: jobs.close,
  };
}
