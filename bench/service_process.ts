// The reference service in a process of its own, as it runs in production, on a free port; the benches that
// stop or kill it mid-work start it here.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mainPath = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

export type ServiceProcess = { child: ChildProcess; port: number };

/** Starts the service on the data folder of `env` (KORVI_DATA_DIR), with its upstreams unset and quiet logs. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const dataDir = env.KORVI_DATA_DIR ?? '';
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: {
      ...process.env,
      PORT: '0',
      KORVI_WEB_DIR: join(dataDir, 'no-web-build'),
      KORVI_LOG_LEVEL: 'warn',
      KORVI_IMAGE_BASE_URL: '',
      KORVI_IMAGE_MODEL: '',
      KORVI_LLM_BASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.setEncoding('utf8');
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /localhost:(\d+)\n/.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service stopped at start (exit code ${code})`)));
  });
  return { child, port };
}

/** Stops it with `signal` and waits for it to exit; one that has exited already is left as it is. */
export async function stopServiceProcess(service: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const exited = once(service.child, 'exit');
  service.child.kill(signal);
  await exited;
}
