/*
 * Runs sign-in twice over one shared database and checks that what one instance does holds on the
 * other: ended sessions, SMS code limits, single-use codes, one account per phone, and the sign-in
 * limits. The set-up opens the connections and builds the instances once, and the tests share them
 * along with one manual clock and one outbox. Races are made by starting calls alternately on two
 * instances, letting them all settle, and counting those that passed against the codes of those
 * refused. State stays in the database from one test to the next, so the tests keep to separate
 * phones and addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { userStore, type Users } from '../src/accounts/users.ts';
import { sessionStore, type Sessions } from '../src/auth/sessions.ts';
import { signInLimit, signInLimits, type SignInLimit } from '../src/auth/sign_in_limit.ts';
import { smsCodes, smsLimits, type SmsCodes } from '../src/auth/sms_codes.ts';
import type { Db } from '../src/db/database.ts';
import { Code, ServiceError } from '../src/envelope.ts';
import {
  manualClock,
  outbox,
  tempDir,
  testDatabase,
  testDatabaseUrl,
  type ManualClock,
  type Outbox,
  type TestDatabase,
} from './helpers.ts';

// What one instance of the service keeps of sign-in, over its own connection to the shared database.
type Instance = { sessions: Sessions; codes: SmsCodes; limit: SignInLimit; users: Users };

/**
 * Both instances get the same clock and outbox, so one advance moves time for both, and a code
 * sent by either can be read in one place.
 */
const instanceOn = async (db: Db, clock: ManualClock, box: Outbox): Promise<Instance> => ({
  sessions: await sessionStore(db, clock, { freshForMs: 1000 }),
  codes: smsCodes(db, clock, box.sender),
  limit: signInLimit(db, clock),
  users: userStore(db, clock),
});

// How many of the calls passed, and the codes of the ones refused.
async function outcomes(calls: Promise<unknown>[]): Promise<{ passed: number; refused: number[] }> {
  // Waits for every call, refused or not: Promise.all would stop at the first refusal and lose the
  // count.
  const settled = await Promise.allSettled(calls);
  const refused = settled.flatMap((result) => {
    if (result.status === 'fulfilled') return [];
    // Only a ServiceError counts as a refusal. Anything else, such as a database error, is thrown
    // on, so a broken call can't pass for a limit doing its work.
    if (!(result.reason instanceof ServiceError)) throw result.reason;
    return [result.reason.code];
  });
  return { passed: settled.length - refused.length, refused };
}

/**
 * Fails a wait that would otherwise hang. The error text is `what` followed by the time, so `what`
 * has to be worded as the failure, as in "the watch did not end in 10000 ms".
 */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs whichever side wins. A timer left behind would keep the process alive for the rest of
    // `ms`.
    clearTimeout(timer);
  }
}

// Two instances on one database. On SQLite they share one connection in concurrent work: better-sqlite3
// waits for another connection's lock by blocking the thread that would release it.
describe('sign-in shared by two instances', () => {
  const data = tempDir();
  const clock = manualClock();
  const box = outbox();
  let database: TestDatabase;
  let dbs: Db[];
  let first: Instance;
  let second: Instance;
  let both: Instance[];

  before(async () => {
    database = await testDatabase();
    const one = await database.open(data.path);
    const other = await database.open(data.path);
    dbs = [one, other];
    first = await instanceOn(one, clock, box);
    second = await instanceOn(other, clock, box);
    // With a database URL the races run over the two connections; without one, the second racer is
    // a further instance on the first connection.
    both = testDatabaseUrl ? [first, second] : [first, await instanceOn(one, clock, box)];
  });
  after(async () => {
    // The order matters: the session stores stop while their connections are still open, the
    // connections close before the database is dropped, and the folder goes last.
    for (const instance of [first, second]) instance.sessions.close();
    for (const db of dbs) await db.close();
    await database.drop();
    data.remove();
  });

  // Starts all calls in one go without awaiting any, even indexes on the first racer and odd ones
  // on the second: 20 calls make 10 on each, all under way together.
  const split = <T>(count: number, call: (instance: Instance, index: number) => Promise<T>) =>
    Array.from({ length: count }, (_, index) => call(both[index % 2] as Instance, index));

  it('refuses on one a session signed out or erased on the other within a second', async () => {
    const userId = await first.users.create({ nickname: '两地' });
    const signOut = (await first.sessions.create(userId, {})).access_token;
    const erase = (await first.sessions.create(userId, {})).access_token;
    // The second instance accepts both tokens first, so the later nulls show it giving up sessions
    // it had already resolved.
    for (const token of [signOut, erase]) assert.equal(await second.sessions.resolve(token), userId);

    await first.sessions.revoke(signOut);
    assert.equal(await first.sessions.resolve(signOut), null, 'at once where it was signed out');
    clock.advance(1000);
    assert.equal(await second.sessions.resolve(signOut), null);
    // Revoking one token leaves the user's other session alive; only revokeAllOf ends that one
    // too.
    assert.equal(await second.sessions.resolve(erase), userId);

    await first.sessions.revokeAllOf(userId);
    clock.advance(1000);
    assert.equal(await second.sessions.resolve(erase), null);
  });

  it('ends work watching a session on one when the other signs it out', async () => {
    const userId = await first.users.create({ nickname: '守望' });
    const token = (await first.sessions.create(userId, {})).access_token;
    const session = await second.sessions.find(token);
    assert.ok(session);
    const ended = new Promise<void>((resolve) => second.sessions.watch(session, resolve));
    // The clock isn't advanced here, so the watch has to end in real time, for which the test
    // allows ten seconds.
    await first.sessions.revoke(token);
    await within(ended, 10_000, 'the watch did not end');
  });

  it('sends one code for a phone out of 20 requests at once across both', async () => {
    // Each request has an address of its own, so the limit per phone is the only one that can
    // refuse the other 19.
    const { passed, refused } = await outcomes(
      split(20, (instance, index) => instance.codes.request('13500009001', `10.8.0.${index}`)),
    );
    assert.equal(passed, 1);
    assert.deepEqual(new Set(refused), new Set([Code.tooManyRequests]));
  });

  // The reverse of the test before: the phones differ, 13500009100 to 13500009129, and the address
  // is shared, so only the hourly limit per address applies.
  it(`sends ${smsLimits.addressPerHour} codes to one address out of 30 requests at once across both`, async () => {
    const { passed } = await outcomes(
      split(30, (instance, index) =>
        instance.codes.request(`135000091${String(index).padStart(2, '0')}`, '10.8.1.1'),
      ),
    );
    assert.equal(passed, smsLimits.addressPerHour);
  });

  // Phones and addresses both differ from call to call, so no limit applies, and a refusal could
  // only come from the load itself.
  it('sends a code to each of 100 phones asked at once across both, none of them turned away', async () => {
    const { passed } = await outcomes(
      split(100, (instance, index) =>
        instance.codes.request(`135000095${String(index).padStart(2, '0')}`, `10.8.5.${index}`),
      ),
    );
    assert.equal(passed, 100);
  });

  it('registers one account with one code out of 10 uses at once across both', async () => {
    const phone = '13500009201';
    await first.codes.request(phone, '10.8.2.1');
    const code = box.last(phone);
    // Consuming comes before creating, so the nine losers stop at the spent code with
    // invalidInput. A conflict among the refusals would mean that two calls had got past the code.
    const signUps = split(10, async (instance) => {
      await instance.codes.consume(phone, code);
      return instance.users.create({ phone, nickname: '一码' });
    });
    const { passed, refused } = await outcomes(signUps);
    assert.equal(passed, 1);
    assert.deepEqual(new Set(refused), new Set([Code.invalidInput]));
  });

  // No code is consumed here, so it falls to the user store alone to let one creation through and
  // answer the other five with a conflict.
  it('creates one account for a phone raced on both', async () => {
    const { passed, refused } = await outcomes(
      split(6, (instance) => instance.users.create({ phone: '13500009301', nickname: '抢注' })),
    );
    assert.equal(passed, 1);
    assert.deepEqual(new Set(refused), new Set([Code.conflict]));
  });

  it('counts sign-in failures and attempts of both instances together', async () => {
    // No outcome is reported for any of these attempts, yet they already count against the phone:
    // of 30 begun at once, no more pass than the failures allowed.
    const failures = await outcomes(split(30, (instance) => instance.limit.begin('13500009401')));
    assert.equal(failures.passed, signInLimits.maxFailures);
    const attempts = await outcomes(split(40, (instance) => instance.limit.admitAddress('10.8.4.1')));
    assert.equal(attempts.passed, signInLimits.perAddress);
  });
});
