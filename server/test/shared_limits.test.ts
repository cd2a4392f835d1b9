import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db/database.ts';
import { countedEvents } from '../src/limits/counted_events.ts';
import { defaultLeaseMs, heldSlots } from '../src/limits/held_slots.ts';
import { manualClock, tempDir, testDatabase, type TestDatabase } from './helpers.ts';

// A place that could not be renewed or given back fails the test.
const log = {
  warn: (details: unknown) => {
    throw new Error(`unexpected warning: ${JSON.stringify(details)}`);
  },
};

// Two instances of the service on one database: each with its own connection to it.
describe('limits shared by the instances on one database', () => {
  const dir = tempDir('korvi-limits-');
  let database: TestDatabase;
  let first: Db;
  let second: Db;
  before(async () => {
    database = await testDatabase();
    first = await database.open(dir.path);
    second = await database.open(dir.path);
  });
  after(async () => {
    await first.close();
    await second.close();
    await database.drop();
    dir.remove();
  });

  it('gives the last place to exactly one of the takers racing on both instances', async () => {
    const clock = manualClock();
    const users = Array.from({ length: 8 }, (_, index) => index + 1);
    // A race may go right by chance: a few rounds of it, each a kind of its own.
    for (let round = 0; round < 5; round++) {
      const options = { kind: `race-${round}`, limit: 2, log };
      const a = heldSlots(first, clock, options);
      const b = heldSlots(second, clock, options);
      for (const user of users) assert.notEqual(await a.take(user), null);
      // Six takers a user at once, half on each instance.
      const racing = await Promise.all(
        users.flatMap((user) => Array.from({ length: 6 }, (_, index) => (index % 2 ? a : b).take(user))),
      );
      const won = users.map((_, user) =>
        racing.slice(user * 6, user * 6 + 6).filter((slot) => slot !== null),
      );
      assert.deepEqual(
        won.map((slots) => slots.length),
        users.map(() => 1),
      );
      // A place given back on one instance may be taken on the other.
      await won[0]?.[0]?.release();
      assert.notEqual(await b.take(1), null);
      assert.equal(await a.take(1), null);
      await a.close();
      await b.close();
    }
  });

  it("frees a dead instance's places when their leases run out, and keeps a live one's", async () => {
    const clock = manualClock();
    const options = { kind: 'lease', limit: 1, log };
    // It renews nothing in this test: its first renewal is a third of a lease away in real time.
    const dead = heldSlots(first, clock, options);
    const living = heldSlots(second, clock, options);
    assert.notEqual(await dead.take(5), null);
    clock.advance(defaultLeaseMs - 1);
    assert.equal(await living.take(5), null);
    clock.advance(1);
    const taken = await living.take(5);
    assert.notEqual(taken, null);

    // Renewed, the place outlives its first lease.
    clock.advance(defaultLeaseMs - 1);
    await living.renew();
    clock.advance(defaultLeaseMs - 1);
    const other = heldSlots(first, clock, options);
    assert.equal(await other.take(5), null);
    await taken?.release();
    assert.notEqual(await other.take(5), null);
    for (const pool of [dead, living, other]) await pool.close();
  });

  it('gives back every place of an instance that stops cleanly, at once', async () => {
    const clock = manualClock();
    const options = { kind: 'stop', limit: 2, log };
    const stopping = heldSlots(first, clock, options);
    const staying = heldSlots(second, clock, options);
    const held = [await stopping.take(3), await stopping.take(3)];
    assert.equal(await staying.take(3), null);
    await stopping.close();
    const taken = [await staying.take(3), await staying.take(3)];
    assert.ok(taken.every((slot) => slot !== null));
    // Given back with the close, the old places give back none of the new ones.
    for (const slot of held) await slot?.release();
    assert.equal(await staying.take(3), null);
    await staying.close();
  });

  it('counts events in the window over both instances', async () => {
    const clock = manualClock();
    const hourMs = 3_600_000;
    const users = Array.from({ length: 8 }, (_, index) => index + 1);
    for (let round = 0; round < 5; round++) {
      const options = { kind: `hourly-${round}`, limit: 3, windowMs: hourMs };
      const counters = [countedEvents(first, clock, options), countedEvents(second, clock, options)];
      // Eight events a user at once, half on each instance.
      const answers = await Promise.all(
        users.flatMap((user) => Array.from({ length: 8 }, (_, index) => counters[index % 2]?.count(user))),
      );
      assert.deepEqual(
        users.map((_, user) => answers.slice(user * 8, user * 8 + 8).filter(Boolean).length),
        users.map(() => 3),
      );
    }
    const options = { kind: 'hourly-0', limit: 3, windowMs: hourMs };
    const [a, b] = [countedEvents(first, clock, options), countedEvents(second, clock, options)];
    clock.advance(hourMs - 1);
    assert.equal(await b.count(1), false);
    clock.advance(1);
    assert.deepEqual(await Promise.all([a.count(1), b.count(1)]), [true, true]);
    // The refused events were not counted, and the ones out of the window are gone, other users' too.
    const left = await first.query
      .selectFrom('counted_events')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 'hourly-0')
      .groupBy('user_id')
      .execute();
    assert.deepEqual(left, [{ user_id: 1, n: 2 }]);
  });
});
