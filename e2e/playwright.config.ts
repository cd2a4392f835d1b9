import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// The browser is Debian's Chromium (or the one KORVI_CHROMIUM names); a test run never downloads one.
function findChromium(): string {
  const configured = process.env.KORVI_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`KORVI_CHROMIUM points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: `apt-get install chromium`) or set KORVI_CHROMIUM to its path.',
  );
}

// Playwright loads this file in every worker too: the port and data folder are chosen once and handed down.
process.env.KORVI_E2E_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
]).toString();
process.env.KORVI_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'korvi-e2e-'));
const port = Number(process.env.KORVI_E2E_PORT);
// The development outbox stands in for the user's phone: the tests read the SMS codes from it.
process.env.KORVI_E2E_SMS_OUTBOX ??= join(process.env.KORVI_E2E_DATA, 'sms_outbox.jsonl');
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: 'test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `node --import tsx ${join('..', 'server', 'src', 'main.ts')}`,
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVI_DATA_DIR: process.env.KORVI_E2E_DATA,
      KORVI_SMS_OUTBOX: process.env.KORVI_E2E_SMS_OUTBOX,
    },
  },
});
