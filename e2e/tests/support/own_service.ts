import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect } from './test';

const SERVER_DIR = fileURLToPath(new URL('../../../server', import.meta.url));

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * A reference service of the test's own, with a fresh data folder and the given settings (an upstream of the
 * test's), sending its SMS codes to the tests' outbox. Settled once it answers.
 */
export async function ownService(
  settings: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVI_DATA_DIR: mkdtempSync(join(tmpdir(), 'korvi-e2e-own-')),
      KORVI_SMS_OUTBOX: process.env.KORVI_E2E_SMS_OUTBOX,
      ...settings,
    },
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  await expect
    .poll(async () => (await fetch(`${origin}/healthz`).catch(() => null))?.status ?? 0, { timeout: 60_000 })
    .toBe(200);
  return { child, origin };
}
