import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { reviewStore } from '../src/catalogue/reviews.ts';
import { Code } from '../src/envelope.ts';
import { objectsDirName } from '../src/oss/objects.ts';
import { createTask, fetchObject, settled } from './drawing_helpers.ts';
import {
  call,
  manualClock,
  outbox,
  register,
  testDatabaseUrl,
  testServer,
  type ManualClock,
  type Outbox,
  type TestServer,
} from './helpers.ts';
import { mp4Start } from './media_fixtures.ts';
import { credentialsFor, signedPut, uploadObject } from './oss_helpers.ts';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const minute = 60_000;

// Tables an account writes to: each must gain rows while the account lives, or the test proves nothing about it.
const writtenByAccount = [
  'users',
  'sessions',
  'sms_codes',
  'sign_in_failures',
  'notifications',
  'oss_credentials',
  'objects',
  'object_holders',
  'assistants',
  'assistant_search',
  'favorites',
  'draw_tasks',
  'draw_usage',
  'feedback',
  'portraits',
];
// What outlives an account on purpose: the histories that the SMS and sign-in limits count.
const keptAfterErasure = ['sms_sends', 'sign_in_attempts'];

type Counts = Record<string, number>;

// Rows of every table, found through the engine's catalogue so that a table added later is counted too. SQLite's own
// tables and the search index's shadow tables (which keep their own bookkeeping) are left out.
async function countRows(server: TestServer): Promise<Counts> {
  const db = await server.database.open(server.dataDir);
  try {
    let names: string[];
    if (db.engine === 'sqlite') {
      const tables = (
        await sql<{ name: string; sql: string | null }>`
          SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
          db.query,
        )
      ).rows;
      const virtual = tables.filter((table) => /^CREATE VIRTUAL TABLE/i.test(table.sql ?? ''));
      names = tables
        .map((table) => table.name)
        .filter((name) => !virtual.some((table) => name.startsWith(`${table.name}_`)));
    } else {
      names = (
        await sql<{ name: string }>`
          SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db.query)
      ).rows.map((table) => table.name);
    }
    const counts: Counts = {};
    for (const name of names) {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(
        db.query,
      );
      counts[name] = Number(rows[0]?.n ?? -1);
    }
    return counts;
  } finally {
    await db.close();
  }
}

const storedFiles = (dataDir: string) => readdirSync(join(dataDir, objectsDirName)).length;

describe('account deletion', () => {
  let server: TestServer;
  let clock: ManualClock;
  let box: Outbox;

  before(async () => {
    clock = manualClock();
    box = outbox();
    server = await testServer({ clock, smsSender: box.sender, objectStore: { credentialsPerHour: 1000 } });
  });
  after(() => server.close());

  const api = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, body?: unknown) =>
    call(server.app, method, url, { token, ...(body === undefined ? {} : { body }) });
  const robotIds = async (token: string) =>
    ((await api('GET', '/api/prompt/mine', token)).data as { id: number }[])
      .map((robot) => robot.id)
      .sort((a, b) => a - b);
  // The operator approves the account's public robots, so that others can favourite them.
  const approveWaiting = async () => {
    const db = await server.database.open(server.dataDir);
    try {
      const reviews = reviewStore(db, clock);
      const approved: number[] = [];
      for (const robot of await reviews.waiting()) {
        await reviews.approve(robot.id, robot.version);
        approved.push(robot.id);
      }
      return approved;
    } finally {
      await db.close();
    }
  };

  // Everything an account can leave behind: an avatar and its profile, robots of both kinds, favourites, feedback, a
  // finished drawing with its picture, a talking avatar with its video, a failed sign-in and a second code.
  async function useAccount(phone: string, tag: string) {
    const token = await register(server.app, box, phone);
    const avatar = await uploadObject(
      server.app,
      token,
      `feedback/2026-01-01/${tag}.png`,
      png,
      new Date(clock.now()),
    );
    assert.equal((await api('POST', '/api/user', token, { avatar, nickname: tag })).data, true);
    // The default picture, the same bytes under one key for everybody who uploads it that day.
    await uploadObject(server.app, token, 'feedback/2026-01-01/default.png', png, new Date(clock.now()));
    for (const isPrivate of [true, false]) {
      const robot = {
        avatar,
        cid: 2,
        content: `你是${tag}的助手。`,
        is_private: isPrivate,
        prologue: '你好',
        remark: '陪你聊天',
        title: `${tag}的助手`,
      };
      assert.equal((await api('POST', '/api/prompt', token, robot)).data, true);
    }
    assert.equal((await api('POST', '/api/prompt/favorite/701', token, {})).data, true);
    const feedback = {
      email: `${tag}@example.com`,
      description: '头像上传很好用',
      images: [avatar],
      os: 'iOS',
    };
    assert.equal((await api('POST', '/api/user/feedback', token, feedback)).data, true);
    const video = await uploadObject(
      server.app,
      token,
      `feedback/2026-01-01_08:00:00/${tag}.mp4`,
      mp4Start,
      new Date(clock.now()),
    );
    const portrait = {
      content: `${tag}的回忆`,
      gender: 2,
      icon_url: video,
      ta_call_me: tag,
      ta_is_your: '朋友',
      voice_id: '1001',
    };
    assert.equal((await api('POST', '/api/portrait', token, portrait)).data, true);
    const taskId = await createTask(server.app, token, { prompt: `${tag} 的灯塔` });
    assert.equal((await settled(server.app, token, taskId)).status, 'finished');
    const wrong = await call(server.app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'wrong123', phone_code: '+86' },
    });
    assert.equal(wrong.code, Code.signInFailed);
    clock.advance(minute);
    await call(server.app, 'POST', '/api/auth/phone/smscode', { body: { phone, phone_code: '+86' } });
    const [publicRobot] = await approveWaiting();
    assert.ok(publicRobot !== undefined);
    return { token, avatar, publicRobot, robots: await robotIds(token) };
  }

  it('erases every row and object of the account and nothing of another, and frees the phone', async () => {
    const other = await useAccount('13500000001', 'other');
    const untouched = await countRows(server);
    const untouchedFiles = storedFiles(server.dataDir);

    const phone = '13500000002';
    const gone = await useAccount(phone, 'gone');
    // Favourites across the two accounts: the other's of a robot that goes, and one of the other's robot.
    const othersPublic = other.publicRobot;
    const gonePublic = gone.publicRobot;
    assert.equal((await api('POST', `/api/prompt/favorite/${gonePublic}`, other.token, {})).data, true);
    assert.equal((await api('POST', `/api/prompt/favorite/${othersPublic}`, gone.token, {})).data, true);
    const credentials = await credentialsFor(server.app, gone.token);
    const lived = await countRows(server);
    // PostgreSQL searches the robots' own table; SQLite keeps an index table of its own.
    const written = writtenByAccount.filter((table) => table !== 'assistant_search' || !testDatabaseUrl);
    for (const table of written) {
      assert.ok((lived[table] ?? 0) > (untouched[table] ?? 0), `the account wrote to ${table}`);
    }

    assert.deepEqual(await api('DELETE', '/api/user', gone.token), {
      code: 10000,
      data: true,
      message: '成功',
    });

    const left = await countRows(server);
    for (const table of Object.keys(lived)) {
      if (keptAfterErasure.includes(table)) assert.equal(left[table], lived[table], `${table} is kept`);
      else assert.equal(left[table], untouched[table], `rows of ${table}`);
    }
    assert.equal(storedFiles(server.dataDir), untouchedFiles, 'the files of the objects');
    assert.equal((await fetchObject(server.app, gone.avatar)).statusCode, 404);

    // Signed out everywhere, the upload credentials issued before included.
    for (const [method, url] of [
      ['GET', '/api/user'],
      ['GET', '/api/message'],
      ['GET', '/api/prompt/mine'],
      ['GET', '/api/oss/token'],
      ['DELETE', '/api/user'],
    ] as const) {
      assert.equal((await api(method, url, gone.token)).code, Code.sessionExpired, `${method} ${url}`);
    }
    const put = await signedPut(server.app, credentials, {
      path: '/feedback/2026-01-01/late.png',
      date: new Date(clock.now()),
      body: png,
    });
    assert.equal(put.statusCode, 403);

    // The other account keeps all it had.
    const kept = await api('GET', '/api/user', other.token);
    assert.deepEqual(kept.data, { ...(kept.data as object), avatar: other.avatar, nickname: 'other' });
    assert.equal((await fetchObject(server.app, other.avatar)).statusCode, 200);
    assert.deepEqual(await robotIds(other.token), other.robots);
    const favourites = (await api('GET', '/api/prompt/favorites', other.token)).data as { id: number }[];
    assert.deepEqual(
      favourites.map((item) => item.id),
      [701],
    );
    assert.equal((await api('GET', `/api/prompt/${gonePublic}`, other.token)).code, Code.notFound);

    // The number can register again, as a new account, while the old password opens nothing.
    const oldPassword = await call(server.app, 'POST', '/api/auth/login/phone', {
      body: { phone, password: 'secret123', phone_code: '+86' },
    });
    assert.equal(oldPassword.code, Code.signInFailed);
    clock.advance(minute);
    const again = await register(server.app, box, phone, 'fresh123');
    const renewed = (await api('GET', '/api/user', again)).data as { id: number; avatar: string };
    assert.equal(renewed.avatar, '');
    assert.deepEqual(await robotIds(again), []);
    const messages = (await api('GET', '/api/message', again)).data as { list: unknown[] };
    assert.equal(messages.list.length, 1, 'only the new welcome');
  });

  it("keeps an object that another account uploaded too, as that account's own from then on", async () => {
    const key = 'feedback/2026-01-02/same.png';
    const writer = await register(server.app, box, '13500000003');
    const address = await uploadObject(server.app, writer, key, png, new Date(clock.now()));
    const other = await register(server.app, box, '13500000004');
    assert.equal(await uploadObject(server.app, other, key, png, new Date(clock.now())), address);
    assert.equal((await api('POST', '/api/user', other, { avatar: address, nickname: '同图' })).data, true);

    assert.equal((await api('DELETE', '/api/user', writer)).data, true);
    const kept = await fetchObject(server.app, address);
    assert.equal(kept.statusCode, 200);
    assert.deepEqual(kept.rawPayload, png);
    assert.equal(((await api('GET', '/api/user', other)).data as { avatar: string }).avatar, address);
    const replaced = await uploadObject(
      server.app,
      other,
      key,
      Buffer.from('mine now'),
      new Date(clock.now()),
    );
    assert.equal((await fetchObject(server.app, replaced)).body, 'mine now');

    assert.equal((await api('DELETE', '/api/user', other)).data, true);
    assert.equal((await fetchObject(server.app, address)).statusCode, 404);
  });
});
