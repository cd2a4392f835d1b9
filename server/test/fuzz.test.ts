import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { outbox, register, testServer, type TestServer } from './helpers.ts';

// A seeded generator, so a failing body can be reproduced from the seed in the test name.
function mulberry32(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const strings = [
  '',
  ' ',
  '13800000000',
  ' 13900000000 ',
  '+86',
  '+1',
  '123456',
  'abc123',
  'Bearer x',
  'https://img.example/a.png',
  '中文内容',
  '😀'.repeat(50),
  '\u0000\u0001\u001f',
  '\ud800',
  '<script>alert(1)</script>',
  "'; DROP TABLE users; --",
  'x'.repeat(20_001),
  '1e309',
  'user',
  'system',
];
const dangerousKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

function fuzzer(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  function value(depth: number): string {
    const kind = Math.floor(random() * (depth > 2 ? 6 : 9));
    switch (kind) {
      case 0:
        return 'null';
      case 1:
        return pick(['true', 'false']);
      case 2:
        return pick(['0', '1', '-1', '5', '1.5', '1e308', '-1e308', '9007199254740993', '123456']);
      case 3:
      case 4:
      case 5:
        return JSON.stringify(pick(strings));
      case 6:
      case 7:
        return object(depth + 1, []);
      default:
        return `[${Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)).join(',')}]`;
    }
  }

  function object(depth: number, keys: readonly string[]): string {
    const entries: string[] = [];
    for (const key of keys) if (random() < 0.75) entries.push(`${JSON.stringify(key)}:${value(depth)}`);
    const extra = Math.floor(random() * 3);
    for (let i = 0; i < extra; i++)
      entries.push(`${JSON.stringify(pick([...dangerousKeys, 'extra']))}:${value(depth)}`);
    return `{${entries.join(',')}}`;
  }

  return function body(keys: readonly string[]): string {
    const roll = random();
    if (roll < 0.05) return value(3);
    if (roll < 0.08) return object(0, keys).slice(0, -1);
    return object(0, keys);
  };
}

const device = ['device_id', 'device_mode', 'brand', 'os'];
const endpoints = [
  { path: '/api/auth/phone/smscode', keys: ['phone', 'phone_code'] },
  {
    path: '/api/auth/register/phone',
    keys: [...device, 'is_client', 'channel', 'code', 'oaid', 'phone', 'phone_code', 'password'],
  },
  { path: '/api/auth/login/phone', keys: ['phone', 'password', 'phone_code'] },
  { path: '/api/auth/passwordReset', keys: ['code', 'oaid', 'phone', 'phone_code', 'password'] },
  { path: '/api/auth/login/wechat', keys: [...device, 'is_client', 'channel', 'code', 'oaid'] },
  { path: '/api/auth/login/apple', keys: [...device, 'nickname', 'email', 'identity_token', 'user_id'] },
  { path: '/api/user', keys: ['avatar', 'nickname'], signedIn: true },
  { path: '/api/chat/translate', keys: ['content'], signedIn: true },
  { path: '/api/chat', keys: ['messages', 'temperature'], signedIn: true, statuses: true },
  {
    path: '/api/portrait',
    keys: ['content', 'gender', 'icon_url', 'ta_call_me', 'ta_is_your', 'voice_id'],
    signedIn: true,
  },
  { path: '/api/portrait/image_animate', keys: ['image_base64'], signedIn: true },
] as const;

const perEndpoint = 1000;

// Every table with its columns, from the engine's own catalogue (on PostgreSQL, this test's schema only).
async function schemaOf(server: TestServer): Promise<string[]> {
  const db = await server.database.open(server.dataDir);
  try {
    const rows =
      db.engine === 'sqlite'
        ? await sql<{ entry: string | null }>`SELECT sql AS entry FROM sqlite_master ORDER BY name`.execute(
            db.query,
          )
        : await sql<{ entry: string }>`SELECT table_name || '.' || column_name || ' ' || data_type AS entry
            FROM information_schema.columns WHERE table_schema = current_schema()
            ORDER BY table_name, ordinal_position`.execute(db.query);
    return rows.rows.map((row) => row.entry ?? '');
  } finally {
    await db.close();
  }
}

describe(`fuzzed bodies (${perEndpoint} per endpoint)`, () => {
  let server: TestServer;
  let token: string;
  let schema: string[];
  const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();

  before(async () => {
    const box = outbox();
    server = await testServer({ smsSender: box.sender });
    token = await register(server.app, box, '13000000001');
    schema = await schemaOf(server);
  });
  after(() => server.close());

  endpoints.forEach((endpoint, index) => {
    const seed = 1000 + index;
    it(`${endpoint.path} never fails with 5xx and always answers the envelope (seed ${seed})`, async () => {
      const body = fuzzer(mulberry32(seed));
      for (let i = 0; i < perEndpoint; i++) {
        const payload = body(endpoint.keys);
        const response = await server.app.inject({
          method: 'POST',
          url: endpoint.path,
          headers: {
            'content-type': 'application/json',
            ...('signedIn' in endpoint ? { authorization: `Bearer ${token}` } : {}),
          },
          payload,
        });
        const context = `${endpoint.path} #${i}: ${payload.slice(0, 200)}`;
        assert.ok(response.statusCode < 500, context);
        if ('statuses' in endpoint && response.statusCode === 200) {
          assert.match(String(response.headers['content-type']), /^text\/plain/, context);
          continue;
        }
        if (!('statuses' in endpoint)) assert.equal(response.statusCode, 200, context);
        const answer = response.json() as Record<string, unknown>;
        assert.deepEqual(Object.keys(answer).sort(), ['code', 'data', 'message'], context);
        assert.equal(typeof answer.message, 'string', context);
        assert.notEqual(answer.message, '', context);
      }
      assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), prototypeKeys);
      assert.equal(({} as Record<string, unknown>).extra, undefined);
    });
  });

  it('leaves the database schema as it was', async () => {
    assert.deepEqual(await schemaOf(server), schema);
  });

  it(`survives ${perEndpoint} fuzzed notification queries`, async () => {
    const random = mulberry32(99);
    const parts = ['page', 'size', 'page[]', '__proto__', 'constructor'];
    const values = ['0', '1', '-1', '2000', '2001', '1e3', '', 'x', '%00', '%E0%A4%A', '99999999999'];
    for (let i = 0; i < perEndpoint; i++) {
      const query = Array.from(
        { length: Math.floor(random() * 4) },
        () => `${parts[Math.floor(random() * parts.length)]}=${values[Math.floor(random() * values.length)]}`,
      ).join('&');
      const response = await server.app.inject({
        method: 'GET',
        url: `/api/message?${query}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, 200, query);
      assert.deepEqual(Object.keys(response.json()).sort(), ['code', 'data', 'message'], query);
    }
  });
});
