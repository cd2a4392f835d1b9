/*
 * Follows a recognition from the moment its stream is listened to until it ends, and the observer
 * ids that route callbacks to it. A case builds a recogniser on a scripted bridge, usually through
 * `startRecognition`, which listens and waits until the start call has gone out; it then plays
 * callbacks and compares what reached the `seen` list. Callbacks carry the observer id, 1 for the
 * first recognition of a registry, not the recogniser id 7. Stream events arrive asynchronously,
 * so `settle` has to run before `seen` is checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { double, MethodChannelError, type ChannelValue } from '@korvi/method_channel';
import { settle } from '@korvi/method_channel/testing';

import { ASRControllerConfig, ASRError, _ASRControllerObserver, type ASRData } from '../src';
import { setup, startRecognition } from './helpers';

/**
 * The expected form of an unfinished sentence, compared by deep equality with what the observer
 * emits.
 */
const slice = (sentenceId: number, sentenceText: string): ASRData => ({
  type: 'SLICE',
  sentenceId,
  sentenceText,
});

// The registry's counter moves up just while its current id is taken, and removing an observer
// never moves it back. These cases fix which freed ids may return.
describe('observer ids', () => {
  // '+' registers an observer (its id is recorded), '-n' removes id n.
  const cases: [string, string[], number[]][] = [
    ['the first id is 1', ['+'], [1]],
    ['an id in use makes the next one take the next free id', ['+', '+'], [1, 2]],
    ['a freed id at the counter is handed out again', ['+', '-1', '+'], [1, 1]],
    ['a freed id below the counter is not reused', ['+', '+', '-1', '+'], [1, 2, 3]],
    [
      "only the counter's own id comes back; the freed 2 below it never does",
      ['+', '+', '+', '-2', '-3', '+', '+'],
      [1, 2, 3, 3, 4],
    ],
  ];
  for (const [name, steps, expected] of cases) {
    it(name, () => {
      const { registry } = setup();
      const ids: number[] = [];
      for (const step of steps) {
        // The null controller is never touched: the observer just stores it, and the registry just
        // stores the observer.
        if (step === '+') ids.push(registry.addInstance(new _ASRControllerObserver(null as never)));
        else registry.removeInstance(Number(step.slice(1)));
      }
      assert.deepEqual(ids, expected);
    });
  }

  it('gives a second recognition id 2 while the first is still registered, and id 1 again after it ended', async () => {
    const { bridge, registry } = setup();
    await startRecognition(registry);
    await startRecognition(registry);
    // Ending recognition 2 frees its id while the counter still stands at 2, so the third
    // recognition gets 2 again. Id 1 is still held by the first one, which has not stopped.
    await bridge.call('onStopRecord', { id: 2 });
    await startRecognition(registry);
    const observerIds = bridge.sent
      .filter((call) => call.method === 'ASRController.setObserver')
      .map((call) => (call.args as { observer_id: number }).observer_id);
    assert.deepEqual(observerIds, [1, 2, 2]);
  });
});

describe('one recognition', () => {
  it('does nothing until its stream is listened to, then sets the observer and starts, in that order', async () => {
    const { bridge, registry } = setup();
    const controller = await new ASRControllerConfig().build(registry);
    const stream = controller.recognize();
    await settle();
    // Calling `recognize` creates the stream without contacting the bridge; the listener is what
    // triggers `start`.
    assert.deepEqual(bridge.methods(), ['ASRController.new']);
    stream.listen({});
    await settle();
    // The observer must be set before recording starts, so that the first callbacks already have
    // an id to go to. The slice skips "ASRController.new".
    assert.deepStrictEqual(bridge.sent.slice(1), [
      { method: 'ASRController.setObserver', args: { id: 7, observer_id: 1 } },
      { method: 'ASRController.start', args: { id: 7 } },
    ]);
  });

  it('turns the callbacks into items in order, replies null to each, and ends at "onStopRecord"', async () => {
    const { bridge, registry } = setup();
    const { seen } = await startRecognition(registry);
    // Seven callbacks give five entries: "onStartRecord" adds nothing, and "onStopRecord" removes
    // observer 1, so the last "onSuccess" finds no observer and is dropped with a null reply.
    const replies = await bridge.play([
      ['onStartRecord', { id: 1 }],
      ['onSliceSuccess', { id: 1, sentence_id: 0, sentence_text: '今天' }],
      ['onSliceSuccess', { id: 1, sentence_id: 0, sentence_text: '今天天气' }],
      ['onSegmentSuccess', { id: 1, sentence_id: 0, sentence_text: '今天天气好。' }],
      ['onSuccess', { id: 1, text: '今天天气好。' }],
      ['onStopRecord', { id: 1 }],
      ['onSuccess', { id: 1, text: 'after the end' }],
    ]);
    await settle();
    assert.deepStrictEqual(seen, [
      slice(0, '今天'),
      slice(0, '今天天气'),
      { type: 'SEGMENT', sentenceId: 0, sentenceText: '今天天气好。' },
      { type: 'SUCCESS', finalText: '今天天气好。' },
      'done',
    ]);
    assert.ok(replies.every((reply) => reply.ok && reply.value === null));
  });

  // The sentence id is passed through unchanged, neither renumbered from 0 nor checked for gaps.
  it('keeps the sentence index the bridge gave, even when the first slice is sentence 2', async () => {
    const { bridge, registry } = setup();
    const { seen } = await startRecognition(registry);
    await bridge.call('onSliceSuccess', { id: 1, sentence_id: 2, sentence_text: '第三句' });
    await settle();
    assert.deepStrictEqual(seen, [slice(2, '第三句')]);
  });

  it('delivers "onFailed" as an ASRError and goes on until "onStopRecord" ends it', async () => {
    const { bridge, registry } = setup();
    const { seen } = await startRecognition(registry);
    // `onFailed` adds an error event but does not close the stream, which is why 'done' appears
    // after "onStopRecord" and not before.
    await bridge.play([
      ['onFailed', { id: 1, code: -101, message: '网络错误', response: '{"Response":{}}' }],
      ['onStopRecord', { id: 1 }],
    ]);
    await settle();
    assert.equal(seen.length, 2);
    const [failure, end] = seen;
    assert.ok(typeof failure === 'object' && 'error' in failure && failure.error instanceof ASRError);
    assert.deepEqual(
      [failure.error.code, failure.error.message, failure.error.response],
      [-101, '网络错误', '{"Response":{}}'],
    );
    assert.equal(end, 'done');
  });

  it('throws the ASRError out of a for-await loop, after the items before it', async () => {
    const { bridge, registry } = setup();
    const controller = await new ASRControllerConfig().build(registry);
    const items: ASRData[] = [];
    // The loop is started without awaiting it, because it can't finish until the bridge calls
    // below are played. The `settle` after it lets the recogniser register its observer as id 1.
    const loop = (async () => {
      for await (const item of controller.recognize()) items.push(item);
    })();
    await settle();
    await bridge.play([
      ['onSliceSuccess', { id: 1, sentence_id: 0, sentence_text: '喂' }],
      ['onFailed', { id: 1, code: 4001, message: 'bad', response: '' }],
    ]);
    // The error event alone breaks the loop; no "onStopRecord" was sent.
    await assert.rejects(loop, (error: unknown) => error instanceof ASRError && error.code === 4001);
    assert.deepStrictEqual(items, [slice(0, '喂')]);
  });

  // The notice is compared as text, so the key order type, code, message and the absence of spaces
  // matter. In the second case the message ends in one backslash, which JSON doubles and this
  // source has to write as four.
  const notices: [string, number, string, string][] = [
    [
      'a file path',
      0,
      'recordings/asr_1.wav',
      '{"type":"onAudioFile","code":0,"message":"recordings/asr_1.wav"}',
    ],
    [
      'a message that needs escaping',
      -1,
      '写入"失败"\\',
      '{"type":"onAudioFile","code":-1,"message":"写入\\"失败\\"\\\\"}',
    ],
  ];
  for (const [name, code, message, notice] of notices) {
    it(`gives "onAudioFile" with ${name} as a NOTIFY item with the compact notice text`, async () => {
      const { bridge, registry } = setup();
      const { seen } = await startRecognition(registry);
      await bridge.call('onAudioFile', { id: 1, code, message });
      await settle();
      assert.deepStrictEqual(seen, [{ type: 'NOTIFY', notice }]);
    });
  }

  it('answers "read" with an error, since the app never supplies audio', async () => {
    const { bridge, registry } = setup();
    const { seen } = await startRecognition(registry);
    const reply = await bridge.call('read', { id: 1, size: 3200 });
    // The observer's `read` throws, and the bridge receives that as an error reply. The
    // recognition's own stream gets neither an item nor an error from it.
    assert.ok(!reply.ok && reply.error.code === 'no-audio-source');
    await settle();
    assert.deepEqual(seen, []);
  });

  it('fails the recognition with the channel error when the bridge refuses to set the observer', async () => {
    const { bridge, registry } = setup();
    bridge.answer('ASRController.setObserver', () => {
      throw new MethodChannelError('E_STATE', 'recogniser released');
    });
    const { seen } = await startRecognition(registry);
    // `start` catches the refusal and closes the stream itself, giving the error and then 'done'
    // without any "onStopRecord". Because the failed call is the awaited first one,
    // "ASRController.start" is never sent.
    assert.equal(seen.length, 2);
    const [failure] = seen;
    assert.ok(
      typeof failure === 'object' && 'error' in failure && failure.error instanceof MethodChannelError,
    );
    assert.equal(failure.error.code, 'E_STATE');
    assert.equal(seen[1], 'done');
    assert.ok(!bridge.methods().includes('ASRController.start'));
  });

  it('drops callbacks for a recognition whose listener cancelled', async () => {
    const { bridge, registry } = setup();
    const controller = await new ASRControllerConfig().build(registry);
    const seen: ASRData[] = [];
    const subscription = controller.recognize().listen({ onData: (item) => seen.push(item) });
    await settle();
    subscription.cancel();
    // Observer 1 is still registered after the cancel, since "onStopRecord" is what removes it.
    // The call is therefore routed as usual and answered with null, but its item reaches nobody.
    const reply = await bridge.call('onSuccess', { id: 1, text: 'late' });
    await settle();
    assert.deepEqual([seen, reply], [[], { ok: true, value: null }]);
  });
});

describe('calls from the bridge that have no effect', () => {
  // The first three stop at the observer lookup, which is why "read" gets null here instead of its
  // error. The last one finds observer 1 but matches no case in the switch.
  const ignored: [string, string, ChannelValue][] = [
    ['an id no observer holds', 'onSliceSuccess', { id: 99, sentence_id: 0, sentence_text: 'x' }],
    ['an id no observer holds, on "onStopRecord"', 'onStopRecord', { id: 2 }],
    ['an id no observer holds, on "read"', 'read', { id: 99, size: 10 }],
    ['a method name not in the table', 'onVolumeChanged', { id: 1, volume: 3 }],
  ];
  for (const [name, method, args] of ignored) {
    it(`replies null and does nothing for ${name}`, async () => {
      const { bridge, registry } = setup();
      const { seen } = await startRecognition(registry);
      const sentBefore = bridge.sent.length;
      assert.deepStrictEqual(await bridge.call(method, args), { ok: true, value: null });
      // A probe: had the ignored call closed the stream or removed observer 1, this item would not
      // arrive as the single entry.
      await bridge.call('onSuccess', { id: 1, text: 'still open' });
      await settle();
      assert.deepStrictEqual(seen, [{ type: 'SUCCESS', finalText: 'still open' }]);
      assert.equal(bridge.sent.length, sentBefore);
    });
  }

  // The id is read before the observer is looked up, and the other values before the observer's
  // method is called. So a missing "response" fails although "code" and "message" were fine, and a
  // text id on "onStopRecord" does not end recognition 1. `double(2)` is refused although its
  // value is whole.
  const mistyped: [string, string, ChannelValue, RegExp][] = [
    [
      'a text "sentence_id"',
      'onSliceSuccess',
      { id: 1, sentence_id: '2', sentence_text: 'x' },
      /"sentence_id" must be an integer, not text/,
    ],
    [
      'a whole double "sentence_id"',
      'onSegmentSuccess',
      { id: 1, sentence_id: double(2), sentence_text: 'x' },
      /not a double/,
    ],
    [
      'a numeric "sentence_text"',
      'onSliceSuccess',
      { id: 1, sentence_id: 0, sentence_text: 5 },
      /"sentence_text" must be text/,
    ],
    [
      'a missing "sentence_text"',
      'onSegmentSuccess',
      { id: 1, sentence_id: 0 },
      /"sentence_text" must be text, not missing/,
    ],
    ['a null "text"', 'onSuccess', { id: 1, text: null }, /"text" must be text, not null/],
    ['a text "code" on "onFailed"', 'onFailed', { id: 1, code: '1', message: 'm', response: 'r' }, /"code"/],
    ['a missing "response"', 'onFailed', { id: 1, code: 1, message: 'm' }, /"response"/],
    ['a double "code" on "onAudioFile"', 'onAudioFile', { id: 1, code: 0.5, message: 'p' }, /"code"/],
    ['a text "id" on "onStopRecord"', 'onStopRecord', { id: '1' }, /"id" must be an integer/],
    ['a missing "id"', 'onSuccess', { text: 'x' }, /"id" must be an integer, not missing/],
    ['a list instead of a map', 'onStopRecord', [1], /not a map/],
  ];
  for (const [name, method, args, message] of mistyped) {
    it(`fails with no effect for ${name}`, async () => {
      const { bridge, registry } = setup();
      const { seen } = await startRecognition(registry);
      const reply = await bridge.call(method, args);
      assert.ok(!reply.ok, 'an error reply');
      assert.equal(reply.error.code, 'invalid-arguments');
      assert.match(reply.error.message, message);
      // The same probe as above: the refused call must leave the stream open and without an extra
      // item or error.
      await bridge.call('onSuccess', { id: 1, text: 'still open' });
      await settle();
      assert.deepStrictEqual(seen, [{ type: 'SUCCESS', finalText: 'still open' }]);
    });
  }
});

describe('a late listener', () => {
  it('is told the stream was already listened to', async () => {
    const { registry } = setup();
    const controller = await new ASRControllerConfig().build(registry);
    const stream = controller.recognize();
    stream.listen({});
    // The second `listen` throws at once instead of reporting through the stream, hence `throws`
    // and not `rejects`. The limit belongs to one stream; each `recognize` call makes a new one.
    assert.throws(() => stream.listen({}), /already been listened to/);
  });
});
