// Two instances of the service on one PostgreSQL database and one shared object folder, as behind a load
// balancer: what one does, the other sees, and the limits hold for both together.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { chinaDay, dailyDrawLimit } from '../src/drawing/draw_tasks.ts';
import { Code } from '../src/envelope.ts';
import { smsLimits } from '../src/auth/sms_codes.ts';

import { drawBody } from './drawing_helpers.ts';
import { credentialsFor, signedPut, storeHost } from './oss_helpers.ts';
import {
  call,
  device,
  manualClock,
  outbox,
  register,
  tempDir,
  type TestDatabase,
  testDatabase,
  testDatabaseUrl,
  testInstance,
} from './helpers.ts';

// With the URL set, `skip` is false and the suite runs; without it, `skip` is the reason string,
// because a SQLite file would not stand for two machines sharing one database server.
describe(
  'two instances on one PostgreSQL database',
  { skip: !testDatabaseUrl && 'needs KORVI_TEST_DATABASE_URL' },
  () => {
    // One clock drives both instances, so a single `advance` moves time for the two together, and
    // their time limits can be compared without real waiting.
    const clock = manualClock();
    // Both instances send through this one outbox, so a code can be read back whichever of them
    // sent it.
    const box = outbox();
    const shared = tempDir('korvi-shared-objects-');
    // Each instance has a data folder of its own: only the database and the object folder are
    // common, so whatever the other instance sees must have gone through one of those.
    const folders = [tempDir('korvi-instance-a-'), tempDir('korvi-instance-b-')];
    let database: TestDatabase;
    let a: FastifyInstance;
    let b: FastifyInstance;

    before(async () => {
      database = await testDatabase();
      const start = (dataDir: string) =>
        testInstance(dataDir, database, {
          clock,
          smsSender: box.sender,
          objectStore: { dir: shared.path },
        });
      // The second instance starts only after the first is ready, since each `await` finishes
      // before the next element is evaluated.
      [a, b] = [await start(folders[0]!.path), await start(folders[1]!.path)];
    });
    // Both instances close before the schema is dropped under them, and the folders go last, when
    // nothing has files open there.
    after(async () => {
      await a.close();
      await b.close();
      await database.drop();
      for (const folder of [...folders, shared]) folder.remove();
    });

    it('signs up on one and signs in and chats on the other', async () => {
      const signedUp = await register(a, box, '13800000001', 'secret123');
      assert.equal((await call(b, 'GET', '/api/user', { token: signedUp })).code, Code.ok);
      const signedIn = await call(b, 'POST', '/api/auth/login/phone', {
        body: { ...device, phone: '13800000001', phone_code: '+86', password: 'secret123' },
      });
      assert.equal(signedIn.code, Code.ok);
      const token = (signedIn.data as { access_token: string }).access_token;
      const chat = await b.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ messages: [{ role: 'user', content: '你好' }], temperature: 1 }),
      });
      assert.equal(chat.statusCode, 200);
      assert.ok(chat.body.length > 0);
    });

    it('refuses on the other instance, within a second, a token signed out on one', async () => {
      const token = await register(a, box, '13800000002');
      assert.equal((await call(b, 'GET', '/api/user', { token })).code, Code.ok, 'the other has read it');
      assert.equal((await call(a, 'POST', '/api/auth/logout', { token })).code, Code.ok);
      // The other instance has already accepted this token, so it may still hold what it read
      // then. One second on the shared clock is the longest it may go on doing so.
      clock.advance(1000);
      assert.equal((await call(b, 'GET', '/api/user', { token })).code, Code.sessionExpired);
    });

    it('starts exactly the drawings left today when 20 starts race across both', async () => {
      const token = await register(a, box, '13800000003');
      const id = ((await call(a, 'GET', '/api/user', { token })).data as { id: number }).id;
      const db = await database.open(folders[0]!.path);
      try {
        // The day's count is written straight to the table as three below the limit, so three
        // starts remain and the test need not make all the earlier ones.
        await db.query
          .insertInto('draw_usage')
          .values({ user_id: id, day: chinaDay(clock.now()), started: dailyDrawLimit - 3 })
          .execute();
      } finally {
        await db.close();
      }
      // Even indexes go to one instance and odd ones to the other, ten each. A count kept in
      // either one's memory would let more than three through.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          call(index % 2 === 0 ? a : b, 'POST', '/api/draw/task', {
            token,
            body: drawBody({ prompt: `灯塔 ${index}` }),
          }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.code === Code.ok).length, 3);
    });

    // Every request comes from a different IP address, so a limit per address cannot be what
    // refuses it; only the phone number is common.
    it("holds one phone's SMS limits across both", async () => {
      const phone = '13800000004';
      const ask = (app: FastifyInstance, index: number) =>
        call(app, 'POST', '/api/auth/phone/smscode', {
          body: { phone, phone_code: '+86' },
          ip: `10.1.0.${index}`,
        });
      assert.equal((await ask(a, 0)).code, Code.ok);
      assert.notEqual((await ask(b, 1)).code, Code.ok, 'the interval holds on the other instance');
      let sent = 1;
      // The loop makes `phonePerDay + 2` further attempts, each past the interval, so only the
      // daily limit can refuse them. With the first code counted, `sent` must stop exactly at that
      // limit.
      for (let index = 1; index <= smsLimits.phonePerDay + 2; index += 1) {
        clock.advance(smsLimits.phoneIntervalMs + 1000);
        if ((await ask(index % 2 === 0 ? a : b, index + 1)).code === Code.ok) sent += 1;
      }
      assert.equal(sent, smsLimits.phonePerDay);
    });

    it('reads through one an object uploaded through the other', async () => {
      const token = await register(a, box, '13800000005');
      const issued = await credentialsFor(a, token);
      const bytes = Buffer.from('a picture written through the first instance');
      // Dated by the manual clock, which the instance uses too; the real time could lie far from
      // it and make the request look skewed.
      const put = await signedPut(a, issued, {
        path: '/feedback/i/one.png',
        date: new Date(clock.now()),
        body: bytes,
      });
      assert.equal(put.statusCode, 200);
      const read = await b.inject({
        method: 'GET',
        url: '/feedback/i/one.png',
        headers: { host: storeHost },
      });
      assert.equal(read.statusCode, 200);
      assert.deepEqual(read.rawPayload, bytes);
    });
  },
);
