/*
 * Starts the service as a child process and judges it by its output, its exit code and one HTTP
 * request. The first test has to wait for the announced port before it can call the service, and
 * then ends it with SIGTERM; the second expects startup to fail.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { tempDir } from './helpers.ts';

const mainPath = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe('main', () => {
  it('listens on a free port, prints one line with it, and stops cleanly on SIGTERM', async () => {
    const data = tempDir();
    // Port 0 lets the system pick a free port, so the test must read the real one from stdout. The
    // temporary data folder keeps the run apart from other data.
    const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
      env: { ...process.env, PORT: '0', KORVI_DATA_DIR: data.path, KORVI_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8');
    // Output may arrive in pieces, so the chunks are joined until a line break is there.
    const announced = new Promise<string>((resolve) => {
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        if (stdout.includes('\n')) resolve(stdout);
      });
    });
    const line = await announced;
    const match = /^Korvi is running at http:\/\/localhost:(\d+)\n$/.exec(line);
    assert.ok(match, `unexpected output: ${line}`);
    const port = Number(match[1]);
    assert.ok(port > 0);

    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    assert.equal(health.status, 200);

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
    // The data listener keeps appending after the promise has resolved, so text printed later,
    // during shutdown included, would make the two differ.
    assert.equal(stdout, line, 'nothing else on stdout');
    data.remove();
  });

  it('refuses invalid settings with a message and a failing exit code', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
      env: { ...process.env, PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    assert.match(stderr, /PORT/);
  });
});
