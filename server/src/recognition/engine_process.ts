import { type ChildProcess, fork } from 'node:child_process';
import { setPriority } from 'node:os';

const loader = import.meta.resolve('tsx');

// Starts a recognition engine's child process: the one place such a process is made, so that limits on it are
// applied here. It runs below the service's priority, and its allocator hands large blocks back to the system
// after each page instead of keeping the largest it has seen.
export function forkEngineProcess(entry: URL, args: readonly string[]): ChildProcess {
  const child = fork(entry, [...args], {
    execArgv: ['--import', loader],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) },
  });
  child.once('spawn', () => {
    try {
      if (child.pid !== undefined) setPriority(child.pid, 10);
    } catch {
      // Only its priority; it works without.
    }
  });
  return child;
}
