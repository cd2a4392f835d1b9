import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

// What one program's child process (FFmpeg) may map in all, so that a picture that is larger inside than its header
// said fails that run instead of taking the machine. The largest photo the checks let through needs about half of it.
// The recognition engine is a Node process, whose V8 maps tens of GiB it never uses: its pages are bounded by the
// decoder's pixel limit and its thread pool instead.
export const defaultEngineMemoryMb = 1024;

// The program's path as a shell would find it, or null when it is not there to run.
export function resolvedProgram(program: string, path = process.env.PATH ?? ''): string | null {
  const runnable = (candidate: string) => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (program.includes('/')) return runnable(program) ? program : null;
  for (const dir of path.split(delimiter)) {
    if (dir === '' || !isAbsolute(dir)) continue;
    const candidate = join(dir, program);
    if (runnable(candidate)) return candidate;
  }
  return null;
}

// The command that runs `program` with its address space capped at `limitMb` (RLIMIT_AS, through the shell's
// ulimit, which its children inherit). Windows has no such limit: there the program runs as it is.
export function memoryLimited(
  program: string,
  args: readonly string[],
  limitMb: number,
): { program: string; args: string[] } {
  if (process.platform === 'win32') return { program, args: [...args] };
  const script = `ulimit -v ${Math.floor(limitMb * 1024)} && exec "$0" "$@"`;
  return { program: '/bin/sh', args: ['-c', script, program, ...args] };
}
