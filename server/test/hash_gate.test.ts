/*
 * Tests the gate that limits how many password hashes run at once. Entering yields a ticket whose
 * ready promise settles when the hash may start and whose release gives the place back. The tests
 * hold tickets open and release them one by one to see which starts next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashGate, type HashTicket } from '../src/auth/hash_gate.ts';
import { Code, ServiceError } from '../src/envelope.ts';

const started = async (ticket: HashTicket) => {
  let done = false;
  void ticket.ready.then(() => (done = true));
  // One turn of the event loop lets pending promise callbacks run first, so done tells whether the
  // ticket has started by now.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

const refused = (enter: () => unknown) =>
  assert.throws(enter, (error) => error instanceof ServiceError && error.code === Code.tooManyRequests);

describe('password hash gate', () => {
  it('runs as many hashes as allowed, one per address, and refuses past the queue limits', async () => {
    const gate = hashGate({ running: 2, perAddress: 3, waiting: 4 });
    const a1 = gate.tryEnter('a');
    const a2 = gate.tryEnter('a');
    const a3 = gate.tryEnter('a');
    refused(() => gate.tryEnter('a'));
    const b1 = gate.tryEnter('b');
    assert.deepEqual(
      await Promise.all([a1, a2, a3, b1].map(started)),
      [true, false, false, true],
      'an address runs one hash at a time, another address runs beside it',
    );
    const c1 = gate.tryEnter('c');
    const d1 = gate.tryEnter('d');
    // a2, a3, c1 and d1 fill the four waiting places, so a new address is refused.
    refused(() => gate.tryEnter('e'));
    assert.equal(await started(c1), false);

    // A freed place goes to the addresses that hold one place before the flooding address's next hash.
    a1.release();
    assert.deepEqual(await Promise.all([a2, c1, d1].map(started)), [false, true, false]);
    b1.release();
    assert.deepEqual(await Promise.all([a2, d1].map(started)), [false, true]);
    c1.release();
    assert.equal(await started(a2), true);
    for (const ticket of [a2, a3, d1]) ticket.release();
  });

  it('never refuses a hash already paid for, and gives back the place of one that gave up waiting', async () => {
    const gate = hashGate({ running: 1, perAddress: 1, waiting: 0 });
    const first = gate.tryEnter('a');
    refused(() => gate.tryEnter('b'));
    // enter queues here although waiting is 0, where tryEnter was just refused.
    const paid = gate.enter('b');
    const gaveUp = gate.enter('c');
    gaveUp.release();
    first.release();
    assert.equal(await started(paid), true);
    paid.release();
    // Had the abandoned ticket kept its place, this entry could not start at once.
    assert.equal(await started(gate.tryEnter('a')), true);
  });
});
