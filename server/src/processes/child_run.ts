import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

import { defaultEngineMemoryMb, memoryLimited, resolvedProgram } from './memory_limit.ts';

export type ChildResult = { code: number | null; stdout: string; stderr: string };

// The program could not be started at all (ENOENT: not installed or not on PATH).
export class ProgramMissing extends Error {}

const maxStdoutBytes = 4 * 1024 * 1024;
const maxStderrBytes = 64 * 1024;

// Runs a program with `input` on its standard input, at a lower priority than the service, one CPU thread for
// OpenMP, within `memoryLimitMb` of address space; an abort kills it. Output past the limits kills it too: a
// page's text is far smaller.
export function runChild(
  program: string,
  args: readonly string[],
  input: Buffer | null,
  signal: AbortSignal,
  memoryLimitMb = defaultEngineMemoryMb,
): Promise<ChildResult> {
  signal.throwIfAborted();
  // Looked for here: behind the shell that sets the limit, a missing program is only an exit code.
  const found = resolvedProgram(program);
  if (found === null) return Promise.reject(new ProgramMissing(`${program} is not installed`));
  const command = memoryLimited(found, args, memoryLimitMb);
  return new Promise((resolve, reject) => {
    const child = spawn(command.program, command.args, {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let stdoutBytes = 0;
    let stderrBytes = 0;
    let failure: Error | null = null;

    const stop = (error: Error) => {
      failure ??= error;
      child.kill('SIGKILL');
    };
    const onAbort = () =>
      stop(signal.reason instanceof Error ? signal.reason : new Error('the run was stopped'));
    signal.addEventListener('abort', onAbort, { once: true });

    child.once('spawn', () => {
      try {
        if (child.pid !== undefined) setPriority(child.pid, 10);
      } catch {
        // It may have ended already; the priority only matters while it runs.
      }
    });
    child.stdout.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes > maxStdoutBytes) stop(new Error(`${program} wrote too much output`));
      else stdout.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderrBytes < maxStderrBytes) stderr.push(chunk);
      stderrBytes += chunk.length;
    });
    // A program that exits without reading all of its input closes the pipe early; its exit code tells more.
    child.stdin.on('error', () => undefined);
    child.once('error', (error: NodeJS.ErrnoException) => {
      signal.removeEventListener('abort', onAbort);
      reject(error.code === 'ENOENT' ? new ProgramMissing(`${program} is not installed`) : error);
    });
    child.once('close', (code) => {
      signal.removeEventListener('abort', onAbort);
      if (failure) {
        reject(failure);
        return;
      }
      resolve({
        code,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8').slice(0, maxStderrBytes),
      });
    });
    child.stdin.end(input ?? undefined);
  });
}
