/*
 * Supplies what the test suites share: a service on its own data folder, a clock moved by hand,
 * and ways to send requests and sign up users. To get a signed-in user, create an outbox, give its
 * sender to testServer, and pass the app and the outbox to register, which returns a session token
 * for use with call. Whoever starts a server must close it, which also deletes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';

export type ManualClock = Clock & { advance(ms: number): void; set(ms: number): void };

/**
 * Time stands still until advance or set moves it. The month in Date.UTC counts from zero, so the
 * default is 1 January 2026, 08:00 UTC.
 */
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
  // Overrides are spread last, so a caller's value replaces the default given here.
  const app = await buildServer({
    dataDir: data.path,
    webDir: join(data.path, 'no-web-build'),
    logger: { level: 'silent' },
    // A cheap hash keeps the suites fast; passwords.test.ts checks the real cost.
    scryptCost: 10,
    offlineDelayMs: 0,
    ...overrides,
  });
  return {
    app,
    dataDir: data.path,
    close: async () => {
      // The app is closed first because its data lives in the folder that is removed next.
      await app.close();
      data.remove();
    },
  };
}

/**
 * One character from the range is enough; Chinese punctuation alone does not count.
 */
export const hasChinese = (text: string) => /[\u4e00-\u9fff]/.test(text);

export type Outbox = {
  sender: { send(phone: string, code: string): Promise<void> };
  last(phone: string): string;
};

export function outbox(): Outbox {
  const codes = new Map<string, string>();
  return {
    sender: {
      send: async (phone, code) => {
        // A newer code replaces the earlier one for the same phone.
        codes.set(phone, code);
      },
    },
    last: (phone) => {
      const code = codes.get(phone);
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
  };
}

export type Answer = { code: number; data: unknown; message: string };

/**
 * Throws on an HTTP status other than 200, so a test of other statuses has to use app.inject
 * itself. An undefined body is left out, but null is sent as JSON.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { body?: unknown; token?: string; ip?: string } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${method} ${url}`);
  return response.json() as Answer;
}

export const device = { device_id: 'test-device', device_mode: 'Pixel Test', brand: 'google', os: '14' };

// Requests a code and registers with it; returns the new session's token.
export async function register(app: FastifyInstance, box: Outbox, phone: string, password = 'secret123') {
  // The code must be requested first, since box.last throws for a phone that was sent none. The
  // box has to be the one whose sender the server was built with.
  const sent = await call(app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
  if (sent.code !== 10000) throw new Error(sent.message);
  const answer = await call(app, 'POST', '/api/auth/register/phone', {
    body: {
      ...device,
      is_client: true,
      channel: 5,
      code: box.last(phone),
      oaid: '',
      phone,
      phone_code: '+86',
      password,
    },
  });
  if (answer.code !== 10000) throw new Error(answer.message);
  return (answer.data as { access_token: string }).access_token;
}
