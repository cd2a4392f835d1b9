/*
 * Runs `MethodChannel` over `nativeBridgeTransport`, with the native side played by
 * `ScriptedBridge` or by a module from `fakeModule`. The scripted bridge covers ordinary traffic
 * both ways; `fakeModule` supplies what it would not produce, such as an empty reply or an event
 * without a usable id. Failures are told apart by the `code` of a `MethodChannelError`, often with
 * a check of the message too. The last groups cover the transport without a bridge and the channel
 * factory, which is state shared between tests and is reset after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import {
  double,
  encodeMethodCall,
  encodeSuccessEnvelope,
  MethodChannel,
  MethodChannelError,
  nativeBridgeTransport,
  openChannel,
  setChannelFactory,
  unavailableTransport,
  type ChannelValue,
  type NativeBridgeModule,
  type NativeMethodCallEvent,
} from '../src';
import { ScriptedBridge, settle } from '../src/testing';

async function rejectsWith(promise: Promise<unknown>, code: string, message?: RegExp): Promise<void> {
  // A validation function passes only by returning true. The asserts inside throw first, so a
  // mismatch reports the actual code or message instead of a bare failed validation.
  await assert.rejects(promise, (error: unknown) => {
    assert.ok(error instanceof MethodChannelError, `expected a MethodChannelError, got ${String(error)}`);
    assert.equal(error.code, code);
    if (message) assert.match(error.message, message);
    return true;
  });
}

// Runs the same tests for both byte forms, so the transport has to accept a bare `ArrayBuffer` as
// well as a `Uint8Array` view.
for (const bytesAs of ['Uint8Array', 'ArrayBuffer'] as const) {
  describe(`MethodChannel over a native module that hands out ${bytesAs}s`, () => {
    it('sends a call and resolves with the reply, values as the native side decoded them', async () => {
      const bridge = new ScriptedBridge('demo', { bytesAs }).answer('sum', () => ({ total: 3, ratio: 0.5 }));
      const reply = await bridge.channel.invokeMethod('sum', { values: [1, 2], scale: double(1) });
      // The script returned a plain 0.5, but a fraction crosses as a double and comes back
      // wrapped, while 3 crosses as an integer and stays a number. The strict comparison tells the
      // two apart.
      assert.deepStrictEqual(reply, { total: 3, ratio: double(0.5) });
      assert.deepStrictEqual(bridge.sent, [{ method: 'sum', args: { values: [1, 2], scale: double(1) } }]);
    });

    it('sends null when a call has no argument', async () => {
      // Nothing is scripted for 'ping', so the bridge answers with a null success rather than an
      // error.
      const bridge = new ScriptedBridge('demo', { bytesAs });
      assert.equal(await bridge.channel.invokeMethod('ping'), null);
      assert.deepStrictEqual(bridge.sent, [{ method: 'ping', args: null }]);
    });

    it('fails a call with the error reply of the bridge', async () => {
      const bridge = new ScriptedBridge('demo', { bytesAs }).answer('boom', () => {
        throw new MethodChannelError('E_BOOM', 'it broke', { at: 1 });
      });
      // The error crosses as bytes and is rebuilt on the app's side, so it is compared field by
      // field and not by identity with the one thrown above.
      await assert.rejects(
        bridge.channel.invokeMethod('boom'),
        (error: unknown) =>
          error instanceof MethodChannelError &&
          error.code === 'E_BOOM' &&
          error.message === 'it broke' &&
          JSON.stringify(error.details) === '{"at":1}',
      );
    });

    it('answers a call from the bridge with the value of the handler, sync or async', async () => {
      const bridge = new ScriptedBridge('demo', { bytesAs });
      bridge.channel.setMethodCallHandler(async (call) => (call.method === 'echo' ? call.args : null));
      assert.deepStrictEqual(await bridge.call('echo', { a: [1, 'b'] }), {
        ok: true,
        value: { a: [1, 'b'] },
      });
      // Replaces the async handler with a sync one on the same channel; both must lead to the same
      // kind of reply.
      bridge.channel.setMethodCallHandler(() => 7);
      assert.deepStrictEqual(await bridge.call('any'), { ok: true, value: 7 });
    });

    // Each row gives a name, a handler, and the code and message expected in the reply. In the
    // last row the handler itself succeeds and only its result cannot be encoded. That must still
    // produce a reply, or `bridge.call` would stay pending.
    const failures: [string, () => ChannelValue, string, RegExp][] = [
      [
        'a MethodChannelError keeps its code',
        () => {
          throw new MethodChannelError('invalid-arguments', 'bad id');
        },
        'invalid-arguments',
        /bad id/,
      ],
      [
        'any other error is code "error"',
        () => {
          throw new Error('plain');
        },
        'error',
        /plain/,
      ],
      ['a reply that cannot be encoded', () => undefined as never, 'invalid-value', /reply is missing/],
    ];
    for (const [name, handler, code, message] of failures) {
      it(`replies with an error when the handler fails: ${name}`, async () => {
        const bridge = new ScriptedBridge('demo', { bytesAs });
        bridge.channel.setMethodCallHandler(handler);
        const reply = await bridge.call('m');
        assert.ok(!reply.ok);
        assert.equal(reply.error.code, code);
        assert.match(reply.error.message, message);
      });
    }
  });
}

describe('MethodChannel: handlers and failures of the channel itself', () => {
  it('keeps one handler: a later one replaces it, and without one a call gets an error reply', async () => {
    const bridge = new ScriptedBridge('demo');
    bridge.channel.setMethodCallHandler(() => 'first');
    bridge.channel.setMethodCallHandler(() => 'second');
    assert.deepStrictEqual(await bridge.call('m'), { ok: true, value: 'second' });
    // Removing the handler must not end the channel's subscription: `ScriptedBridge.call` rejects
    // when nobody listens, so getting an 'unhandled' reply below proves the channel still answers.
    bridge.channel.setMethodCallHandler(null);
    const reply = await bridge.call('m');
    assert.ok(!reply.ok && reply.error.code === 'unhandled');
  });

  it('fails a call whose argument cannot be encoded, and sends nothing', async () => {
    const bridge = new ScriptedBridge('demo');
    await rejectsWith(
      bridge.channel.invokeMethod('m', { when: new Date() as never }),
      'invalid-value',
      /m arguments\.when/,
    );
    // The bridge records a call before it answers it, so an empty list means the message never
    // left the app.
    assert.deepEqual(bridge.sent, []);
  });

  it('fails with "not-implemented" when the bridge gives an empty reply', async () => {
    // Even a null success takes two bytes, 0 and 0, so a reply of no bytes is distinct from every
    // real envelope.
    const module = fakeModule({ invokeMethod: async () => new Uint8Array() });
    await rejectsWith(
      new MethodChannel('demo', nativeBridgeTransport(module)).invokeMethod('nope'),
      'not-implemented',
    );
  });

  it('turns a rejection of the native module into a MethodChannelError with its code', async () => {
    const module = fakeModule({
      // Puts a `code` on an ordinary `Error`; the channel has to carry over both that code and the
      // message.
      invokeMethod: () => Promise.reject(Object.assign(new Error('native said no'), { code: 'ERR_NATIVE' })),
    });
    await rejectsWith(
      new MethodChannel('demo', nativeBridgeTransport(module)).invokeMethod('m'),
      'ERR_NATIVE',
      /native said no/,
    );
  });

  it('fails when the native module replies with something that is not bytes', async () => {
    const module = fakeModule({ invokeMethod: async () => 'text' as never });
    await rejectsWith(
      new MethodChannel('demo', nativeBridgeTransport(module)).invokeMethod('m'),
      'malformed-message',
    );
  });

  it('replies with an error to a call from the bridge it cannot read, and ignores one without a call id', async () => {
    const replies: [number, Uint8Array][] = [];
    // Does nothing until the channel registers its listener through `addListener`. If it never
    // did, `replies` would stay empty and the comparison below would fail.
    let emit: (event: NativeMethodCallEvent) => void = () => undefined;
    const module = fakeModule({
      replyToMethodCall: (callId, reply) => void replies.push([callId, reply]),
      addListener: (_name, listener) => {
        emit = listener;
        return { remove: () => undefined };
      },
    });
    new MethodChannel('demo', nativeBridgeTransport(module)).setMethodCallHandler(() => 'ok');
    // 99 is no known value type, so the call cannot be decoded, but its id is usable and an error
    // reply can still be addressed to it.
    emit({ callId: 4, call: Uint8Array.of(99) });
    // Neither this event nor the null one has a numeric id to reply to. Both must be dropped
    // without throwing, since an exception would escape through `emit` and fail the test.
    emit({ callId: 'x', call: encodeMethodCall({ method: 'm', args: null }) } as never);
    emit(null as never);
    emit({ callId: 5, call: encodeMethodCall({ method: 'm', args: null }) });
    await settle();
    // The first byte of a reply is its kind, 1 for an error and 0 for a success. Exactly two
    // entries show that the events without an id got no reply.
    assert.deepEqual(
      replies.map(([id, reply]) => [id, reply[0]]),
      [
        [4, 1],
        [5, 0],
      ],
    );
    assert.deepEqual([...(replies[1]?.[1] ?? [])], [...encodeSuccessEnvelope('ok')]);
  });
});

describe('unavailableTransport', () => {
  it('fails every call with its message and never delivers calls from the bridge', async () => {
    const channel = new MethodChannel('asr_plugin', unavailableTransport('not in the browser'));
    // Setting a handler must be harmless here even though no call will ever reach it.
    channel.setMethodCallHandler(() => null);
    await rejectsWith(channel.invokeMethod('ASRController.new', {}), 'unavailable', /^not in the browser$/);
  });
});

describe('channel factory', () => {
  // The factory outlives a test, so without this reset the check for a missing factory would
  // depend on the order of the tests.
  afterEach(() => setChannelFactory(null));

  it('fails clearly before the app has set one', () => {
    assert.throws(
      () => openChannel('tts_plugin'),
      (error: unknown) =>
        error instanceof MethodChannelError &&
        error.code === 'unavailable' &&
        /"tts_plugin"/.test(error.message),
    );
  });

  it('opens channels through the factory that was set', () => {
    const bridge = new ScriptedBridge('tts_plugin');
    // Any other name fails the test at once, so this also checks that `openChannel` passes the
    // name on unchanged.
    setChannelFactory((name) => (name === 'tts_plugin' ? bridge.channel : assert.fail(name)));
    assert.equal(openChannel('tts_plugin'), bridge.channel);
  });
});

/**
 * Builds a native module whose defaults answer every call with null, drop replies and never emit
 * an event. `parts` is spread last, so a test overrides just the functions it cares about.
 */
function fakeModule(parts: Partial<NativeBridgeModule>): NativeBridgeModule {
  return {
    invokeMethod: async () => encodeSuccessEnvelope(null),
    replyToMethodCall: () => undefined,
    addListener: () => ({ remove: () => undefined }),
    ...parts,
  };
}
