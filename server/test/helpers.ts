import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';

export type ManualClock = Clock & { advance(ms: number): void; set(ms: number): void };

export function manualClock(start = Date.UTC(2026, 0, 1, 8)): ManualClock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

export function tempDir(prefix = 'korvi-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export type LogCapture = { lines: string[]; write(line: string): void };

export function logCapture(): LogCapture {
  const lines: string[] = [];
  return { lines, write: (line) => void lines.push(line) };
}

export type TestServer = { app: FastifyInstance; dataDir: string; close(): Promise<void> };

// A service on a fresh temp data folder; the web build folder is absent unless given.
export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const data = tempDir();
  const app = await buildServer({
    dataDir: data.path,
    webDir: join(data.path, 'no-web-build'),
    logger: { level: 'silent' },
    ...overrides,
  });
  return {
    app,
    dataDir: data.path,
    close: async () => {
      await app.close();
      data.remove();
    },
  };
}

export const hasChinese = (text: string) => /[\u4e00-\u9fff]/.test(text);
