/*
 * Checks the order, timing and ending of events from `StreamController` streams, single-subscriber
 * and broadcast, and the two ways to consume a stream without a listener: `first()` and `for
 * await`. Most listener tests feed a controller directly and compare a flat log that `record`
 * fills from its three callbacks. `settle()` marks the point where queued events must have been
 * delivered, so an assertion before it sees only what happened synchronously. Every test builds
 * its own controller, so no state passes between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StreamController, type EventStream } from '../src';
import { settle } from '../src/testing';

type Seen = (string | number)[];

/** Records every event as 'data:x', 'error:message' or 'done'. */
function record<T extends string | number>(stream: EventStream<T>, seen: Seen = []) {
  const subscription = stream.listen({
    onData: (item) => seen.push(`data:${item}`),
    // The cast holds because the tests here pass nothing but `Error` objects to `addError`.
    onError: (error) => seen.push(`error:${(error as Error).message}`),
    onDone: () => seen.push('done'),
  });
  return { seen, subscription };
}

describe('single-subscriber stream', () => {
  it('keeps what arrives before its listener and delivers it in order, errors not ending it', async () => {
    const controller = StreamController.single<number>();
    controller.add(1);
    controller.addError(new Error('bad'));
    controller.add(2);
    controller.close();
    // Added after `close()`, so it must leave no trace: the log below stops at 'done'.
    controller.add(3);
    const { seen } = record(controller.stream);
    assert.deepEqual(seen, [], 'nothing is delivered inside listen');
    await settle();
    assert.deepEqual(seen, ['data:1', 'error:bad', 'data:2', 'done']);
  });

  it('runs onListen when listened to, and keeps the order of events it adds meanwhile', async () => {
    // `onListen` adds 2 while 1 is still queued, so 2 must line up behind it, and 3, added before
    // the queue is drained, behind 2.
    const controller = StreamController.single<number>(() => controller.add(2));
    controller.add(1);
    const { seen } = record(controller.stream);
    controller.add(3);
    await settle();
    // The queue is empty by now, so 4 has to arrive synchronously; there is no `settle()` before
    // the assertion.
    controller.add(4);
    assert.deepEqual(seen, ['data:1', 'data:2', 'data:3', 'data:4']);
  });

  it('refuses a second listener', () => {
    const controller = StreamController.single<number>();
    record(controller.stream);
    assert.throws(() => record(controller.stream), /already been listened to/);
  });

  it('stops delivering once cancelled, even what was waiting', async () => {
    const controller = StreamController.single<number>();
    controller.add(1);
    const { seen, subscription } = record(controller.stream);
    // Cancelling before `settle()` catches 1 while it still waits in the queue; 2 then covers an
    // event added after the cancel.
    subscription.cancel();
    controller.add(2);
    await settle();
    assert.deepEqual(seen, []);
  });
});

describe('broadcast stream', () => {
  it('gives each event to every listener subscribed at that moment, the same item to each', async () => {
    const controller = StreamController.broadcast<{ n: number }>();
    const got: [string, { n: number }][] = [];
    controller.stream.listen({ onData: (item) => got.push(['a', item]) });
    const item = { n: 1 };
    // Only 'a' listens yet, so 'b' never sees 0. Delivery is synchronous here, which is why the
    // log can be compared without `settle()`.
    controller.add({ n: 0 });
    const late = controller.stream.listen({ onData: (value) => got.push(['b', value]) });
    controller.add(item);
    late.cancel();
    controller.add({ n: 2 });
    assert.deepEqual(
      got.map(([who, value]) => `${who}${value.n}`),
      ['a0', 'a1', 'b1', 'a2'],
    );
    // Strict `equal` compares objects by identity: entries 1 and 2 are 'a1' and 'b1', and both
    // must hold the very same object.
    assert.equal(got[1]?.[1], got[2]?.[1]);
  });

  it('tells a listener that comes after the end that it is over', async () => {
    const controller = StreamController.broadcast<number>();
    controller.close();
    const { seen } = record(controller.stream);
    await settle();
    assert.deepEqual(seen, ['done']);
  });
});

describe('EventStream.first', () => {
  const cases: [string, (c: StreamController<number>) => void, string][] = [
    ['resolves with the next item', (c) => (c.add(5), c.add(6)), 'item:5'],
    [
      'fails at an error, and does not see the item after it',
      (c) => (c.addError(new Error('no')), c.add(6)),
      'error:no',
    ],
    ['fails when the stream ends first', (c) => c.close(), 'error:The stream ended before its next item'],
  ];
  for (const [name, play, expected] of cases) {
    it(name, async () => {
      const controller = StreamController.broadcast<number>();
      // Turning both outcomes into tagged text lets one comparison cover success and failure, and
      // means the rejection is already handled when the events are played.
      const outcome = controller.stream.first().then(
        (item) => `item:${item}`,
        (error: Error) => `error:${error.message}`,
      );
      play(controller);
      assert.equal(await outcome, expected);
    });
  }
});

describe('EventStream with for await', () => {
  it('yields every item and ends with the stream', async () => {
    const controller = StreamController.single<number>();
    // The timer fires once the loop is already waiting, and then both items and the end come in
    // one go, so 2 and the end must be kept until the loop asks again.
    setTimeout(() => (controller.add(1), controller.add(2), controller.close()), 0);
    const items: number[] = [];
    for await (const item of controller.stream) items.push(item);
    assert.deepEqual(items, [1, 2]);
  });

  it('throws at the first error event, after the items before it', async () => {
    const controller = StreamController.single<number>();
    controller.add(1);
    controller.addError(new Error('failed'));
    controller.add(2);
    const items: number[] = [];
    await assert.rejects(async () => {
      for await (const item of controller.stream) items.push(item);
    }, /failed/);
    assert.deepEqual(items, [1]);
  });

  it('is over once the loop is left early, whatever arrives later', async () => {
    const controller = StreamController.broadcast<number>();
    // Taking the iterator is enough to subscribe: 1 is added before the first `next()` and is
    // still yielded.
    const iterator = controller.stream[Symbol.asyncIterator]();
    controller.add(1);
    assert.deepEqual(await iterator.next(), { done: false, value: 1 });
    // `return` is what `for await` calls on `break`, so calling it directly stands for leaving the
    // loop early.
    await iterator.return?.();
    controller.add(2);
    assert.deepEqual(await iterator.next(), { done: true, value: undefined });
  });
});
