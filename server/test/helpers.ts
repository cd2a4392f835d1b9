import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServer, type ServerOptions } from '../src/app.ts';
import { searchSchema } from '../src/catalogue/search_schema.ts';
import type { Clock } from '../src/clock.ts';
import { type DatabaseSettings, type Db, openDatabase } from '../src/db/database.ts';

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

// With KORVI_TEST_DATABASE_URL set (a PostgreSQL server), every test database is a fresh schema there;
// otherwise a SQLite file in the test's data folder.
export const testDatabaseUrl = process.env.KORVI_TEST_DATABASE_URL?.trim() || undefined;

export type TestDatabase = {
  settings: DatabaseSettings | undefined;
  // A second connection to the same database, as an operator's command or another instance would have.
  open(dataDir: string): Promise<Db>;
  drop(): Promise<void>;
};

let extensionReady: Promise<void> | null = null;

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// pg_trgm belongs to the whole database: made once, before any schema's migrations race to make it.
const ensureExtension = () =>
  (extensionReady ??= onAdmin(async (client) => {
    try {
      await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
    } catch (error) {
      // Another test process made it at the same moment.
      if (!['23505', '42710'].includes(String((error as { code?: string }).code))) throw error;
    }
  }));

export async function testDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) {
    return {
      settings: undefined,
      open: (dataDir) => openDatabase(dataDir, [searchSchema]),
      drop: async () => {},
    };
  }
  await ensureExtension();
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const settings: DatabaseSettings = { url: testDatabaseUrl, schema, poolSize: 4 };
  return {
    settings,
    open: (dataDir) => openDatabase(dataDir, [searchSchema], settings),
    drop: () =>
      onAdmin(async (client) => {
        for (const name of [schema, `${schema}_jobs`])
          await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      }),
  };
}

export type TestServer = {
  app: FastifyInstance;
  dataDir: string;
  database: TestDatabase;
  close(): Promise<void>;
};

// A service on a fresh temp data folder and database; the web build folder is absent unless given.
export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const data = tempDir();
  const database = await testDatabase();
  const app = await testInstance(data.path, database, overrides);
  return {
    app,
    dataDir: data.path,
    database,
    close: async () => {
      await app.close();
      await database.drop();
      data.remove();
    },
  };
}

// Another instance of the service on the same data folder and database, as a second machine would run it.
export function secondInstance(server: TestServer, overrides: Partial<ServerOptions> = {}) {
  return testInstance(server.dataDir, server.database, overrides);
}

// One instance of the service for a test, on its data folder and the test's database.
export function testInstance(
  dataDir: string,
  database: TestDatabase,
  overrides: Partial<ServerOptions> = {},
) {
  return buildServer({
    dataDir,
    ...(database.settings ? { database: database.settings } : {}),
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'silent' },
    // A cheap hash keeps the suites fast; passwords.test.ts checks the real cost.
    scryptCost: 10,
    offlineDelayMs: 0,
    ...overrides,
  });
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
