/*
 * Checks that the daily limit and the claiming of a task hold when two stores work on the same
 * database at once. Concurrent calls alternate between the stores by `index % 2`. A task is
 * created, claimed by a worker, and ended through `finish` or `fail`, which take the claim itself
 * so that an outdated run can be told from the current one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { notificationStore } from '../src/notifications/notifications.ts';
import type { Db } from '../src/db/database.ts';
import { dailyDrawLimit, type DrawTasks, drawTaskStore, maxAttempts } from '../src/drawing/draw_tasks.ts';
import { seedDrawingUser } from './drawing_helpers.ts';
import { manualClock, tempDir, type TestDatabase, testDatabase, testDatabaseUrl } from './helpers.ts';

const task = (userId: number) => ({
  userId,
  prompt: '山',
  style: 'ink',
  width: 64,
  height: 64,
  sourceId: null,
});

// Two connections to one database, as two instances of the service have on PostgreSQL. SQLite runs one instance,
// whose one connection both stores share (a second one in the same thread would wait on the first's lock).
describe('drawing tasks shared by two instances', () => {
  const data = tempDir();
  const clock = manualClock();
  let database: TestDatabase;
  let dbs: Db[];
  let stores: DrawTasks[];

  before(async () => {
    database = await testDatabase();
    const first = await database.open(data.path);
    dbs = [first, testDatabaseUrl ? await database.open(data.path) : first];
    stores = dbs.map((db) => drawTaskStore(db, clock, notificationStore(db.query)));
  });
  after(async () => {
    // With SQLite both entries are the same connection, and the set makes sure it is closed once.
    for (const db of new Set(dbs)) await db.close();
    await database.drop();
    data.remove();
  });

  it('starts exactly the drawings left today when many ask at once', async () => {
    const { userId } = await seedDrawingUser(dbs[0] as Db);
    // Run one after another to leave exactly three drawings, so of the twenty concurrent requests
    // three succeed and seventeen report `limit`.
    for (let started = 0; started < dailyDrawLimit - 3; started++) {
      assert.equal((await stores[0]?.create(task(userId)))?.ok, true);
    }
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => stores[index % 2]?.create(task(userId))),
    );
    assert.equal(answers.filter((answer) => answer?.ok).length, 3);
    assert.ok(answers.every((answer) => answer?.ok || answer?.problem === 'limit'));
    assert.equal(await stores[1]?.startedToday(userId), dailyDrawLimit);
    // Refused requests leave no row behind: the list is exactly as long as the limit.
    assert.equal((await stores[0]?.ownTasks(userId))?.length, dailyDrawLimit);
  });

  it('gives a task to one worker at a time, and another run only when the one before died', async () => {
    const { userId } = await seedDrawingUser(dbs[0] as Db, '第二位');
    const created = await stores[0]?.create(task(userId));
    assert.ok(created?.ok);
    const [row] = (await stores[0]?.ownTasks(userId)) ?? [];
    const id = row?.id ?? 0;
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, index) => stores[index % 2]?.claim(id, false)),
    );
    // Losing claims come back empty and are filtered out, leaving one winner on attempt 1.
    const [first, ...others] = claims.filter((claim) => claim);
    assert.ok(first);
    assert.deepEqual([first.attempts, others.length], [1, 0]);
    // The run that died under it is taken over once, and its late answer no longer counts.
    const second = await stores[1]?.claim(id, true);
    assert.ok(second);
    assert.equal(second.attempts, maxAttempts);
    // Tried before the second run ends the task, so `stale` results from the takeover and not from
    // a task that is already over.
    assert.equal(await stores[0]?.finish(first, 'draw/x.png'), 'stale');
    // The second claim used the last permitted attempt, so this failure is final and the state
    // becomes `failed`.
    assert.equal(await stores[1]?.fail(second, 'timeout'), 'ended');
    assert.equal((await stores[0]?.ownTask(userId, row?.task_id ?? ''))?.state, 'failed');
  });
});
