import { type ChildProcess, fork } from 'node:child_process';
import { setPriority } from 'node:os';

const loader = import.meta.resolve('tsx');

// Starts one of the service's engine processes (the spawner, the text recogniser) running `entry` with `args`,
// below the service's priority, with `env` added to the service's environment: the one place such a process is
// made, so that limits on it are applied here.
export function forkEngineProcess(
  entry: URL,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): ChildProcess {
  const child = fork(entry, [...args], {
    execArgv: ['--import', loader],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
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
