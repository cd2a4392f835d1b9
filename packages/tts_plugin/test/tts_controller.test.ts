/*
 * Drives the TTS controller over a scripted bridge that plays the native side: it records the
 * calls the controller sends, answers them as a test arranges, and calls back with results. The
 * outgoing half covers the settings and the two-step synthesis request; the incoming half covers
 * how bridge calls become data and error events on the listener stream. Tests that expect events
 * subscribe before the bridge calls, because the broadcast stream keeps nothing for later
 * listeners. Where no returned promise marks the end of the work, a test awaits settle() before it
 * looks at what was sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { double, MethodChannelError, type ChannelValue } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';

import { TTS_CHANNEL, TTSController, TTSControllerConfig, TTSError, type TTSData } from '../src';

/**
 * Errors are wrapped so that data and error events fit in one array, which lets a test check their
 * order as well as their content.
 */
type Seen = TTSData | { error: unknown };

/**
 * Uses the constructor rather than TTSController.instance, so no test shares a stream or a
 * recorded call with another.
 */
function setup(): { bridge: ScriptedBridge; tts: TTSController } {
  const bridge = new ScriptedBridge(TTS_CHANNEL);
  return { bridge, tts: new TTSController(bridge.channel) };
}

/**
 * Returns the live array: events that arrive after this call are appended to it, so a test can
 * hold it from the start and compare it at the end.
 */
function watch(tts: TTSController): Seen[] {
  const seen: Seen[] = [];
  tts.listener.listen({ onData: (item) => seen.push(item), onError: (error) => seen.push({ error }) });
  return seen;
}

/** A reply the test gives when it chooses. */
function held(): {
  answer: () => Promise<ChannelValue>;
  release: (value?: ChannelValue) => void;
  fail: (error: Error) => void;
} {
  // Placeholders until the promise is built. Its executor runs synchronously, so both are replaced
  // before the function returns.
  let release: (value?: ChannelValue) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const reply = new Promise<ChannelValue>((resolve, reject) => {
    release = (value = null) => resolve(value);
    fail = reject;
  });
  // Hands out the same promise however often it is asked, so the reply may be released before or
  // after the bridge receives the call.
  return { answer: () => reply, release, fail };
}

const audio = Uint8Array.of(0xff, 0xfb, 0x90, 0x00);

describe('TTSController.config', () => {
  it('sends every key in order with its default, the speed and volume as doubles', async () => {
    const { bridge, tts } = setup();
    tts.config = new TTSControllerConfig();
    await settle();
    assert.equal(bridge.sent[0]?.method, 'TTSController.config');
    // Compares entries, not the objects, because deepStrictEqual ignores the key order of objects
    // and the order is part of what is checked here.
    assert.deepStrictEqual(Object.entries(bridge.sent[0]?.args ?? {}), [
      ['secretId', ''],
      ['secretKey', ''],
      ['voiceSpeed', double(0)],
      ['voiceVolume', double(1)],
      ['voiceType', 1001],
      ['voiceLanguage', 1],
      ['codec', 'mp3'],
      ['connectTimeout', 15000],
      ['readTimeout', 30000],
    ]);
  });

  it('keeps whole doubles doubles and integers integers when the screens change them', async () => {
    const { bridge, tts } = setup();
    // The speed of -1 is a plain whole number in JavaScript; toMap must still wrap it as
    // double(-1), while 101001 goes out as an unwrapped integer.
    tts.config = Object.assign(new TTSControllerConfig(), {
      voiceSpeed: -1,
      voiceVolume: 0.5,
      voiceType: 101_001,
      voiceLanguage: 2,
    });
    await settle();
    const args = bridge.sent[0]?.args as Record<string, ChannelValue>;
    assert.deepStrictEqual(
      [args.voiceSpeed, args.voiceVolume, args.voiceType, args.voiceLanguage],
      [double(-1), double(0.5), 101_001, 2],
    );
  });

  it('does not wait for the bridge, and a refusal goes unobserved', async () => {
    const { bridge, tts } = setup();
    bridge.answer('TTSController.config', () => {
      throw new MethodChannelError('E_CONFIG', 'refused');
    });
    tts.config = new TTSControllerConfig();
    // Gives the rejected reply time to surface: without the catch in the config setter it would
    // become an unhandled rejection, which Node's test runner reports as a failure.
    await settle();
    assert.deepEqual(bridge.methods(), ['TTSController.config']);
  });

  // The unknown value type lets the rows hold values the config class would not accept at compile
  // time. parseInt('abc', 10) gives NaN, which fails the integer check on voiceType, just as NaN
  // fails the finite check on voiceSpeed.
  const badConfigs: [string, Partial<Record<keyof TTSControllerConfig, unknown>>, RegExp][] = [
    [
      'a voice id that is not a decimal integer',
      { voiceType: Number.parseInt('abc', 10) },
      /voiceType must be an integer/,
    ],
    ['a fractional time-out', { readTimeout: 1.5 }, /readTimeout must be an integer/],
    ['a speed that is not a number', { voiceSpeed: Number.NaN }, /voiceSpeed must be a number/],
    ['a numeric secret', { secretKey: 5 }, /secretKey must be text/],
  ];
  for (const [name, change, message] of badConfigs) {
    it(`throws at once for ${name} and sends nothing`, async () => {
      const { bridge, tts } = setup();
      // toMap() runs inside the setter before invokeMethod is reached, so the error comes out of
      // the assignment itself and not out of a promise.
      assert.throws(() => {
        tts.config = Object.assign(new TTSControllerConfig(), change);
      }, message);
      await settle();
      assert.deepEqual(bridge.sent, []);
    });
  }
});

describe('TTSController.synthesize', () => {
  it('sends "TTSController.init", waits for it, then "TTSController.synthesize", and settles when that is accepted', async () => {
    const { bridge, tts } = setup();
    const init = held();
    const request = held();
    // Both replies are held back, so the test can stop between the two calls and again before the
    // second one is accepted.
    bridge.answer('TTSController.init', init.answer).answer('TTSController.synthesize', request.answer);
    let settled = false;
    const done = tts.synthesize('你好', '1001').then(() => (settled = true));

    await settle();
    // With init still unanswered, the synthesis request must not have gone out yet.
    assert.deepEqual(bridge.methods(), ['TTSController.init']);
    init.release();
    await settle();
    assert.deepStrictEqual(bridge.sent, [
      { method: 'TTSController.init', args: null },
      { method: 'TTSController.synthesize', args: { text: '你好', utteranceId: '1001' } },
    ]);
    assert.equal(settled, false, 'not before the bridge accepted the request');
    request.release();
    await done;
    assert.equal(settled, true);
  });

  it('sends a null "utteranceId", and "TTSController.init" anew before every request', async () => {
    const { bridge, tts } = setup();
    await tts.synthesize('一', null);
    await tts.synthesize('二', null);
    assert.deepEqual(bridge.methods(), [
      'TTSController.init',
      'TTSController.synthesize',
      'TTSController.init',
      'TTSController.synthesize',
    ]);
    // Index 1 is the first synthesis request; index 0 is the init before it. The key stays in the
    // map with a null value rather than being left out.
    assert.deepStrictEqual(Object.entries(bridge.sent[1]?.args ?? {}), [
      ['text', '一'],
      ['utteranceId', null],
    ]);
  });

  // The last column lists what has been sent by the time of the failure: a refused init stops
  // after one call, a refused synthesis after two.
  const refusals: [string, string, string[]][] = [
    ['"TTSController.init"', 'TTSController.init', ['TTSController.init']],
    [
      '"TTSController.synthesize"',
      'TTSController.synthesize',
      ['TTSController.init', 'TTSController.synthesize'],
    ],
  ];
  for (const [name, method, sent] of refusals) {
    it(`fails with the channel error when the bridge refuses ${name}`, async () => {
      const { bridge, tts } = setup();
      bridge.answer(method, () => {
        throw new MethodChannelError('E_TTS', 'busy');
      });
      await assert.rejects(
        tts.synthesize('x', null),
        (error: unknown) => error instanceof MethodChannelError && error.code === 'E_TTS',
      );
      assert.deepEqual(bridge.methods(), sent);
    });
  }
});

describe('results from the bridge', () => {
  it('adds the audio of "onSynthesizeData" to the stream and replies null', async () => {
    const { bridge, tts } = setup();
    const seen = watch(tts);
    const reply = await bridge.call('onSynthesizeData', { data: audio, text: '你好', utteranceId: '1001' });
    assert.deepStrictEqual(reply, { ok: true, value: null });
    assert.deepStrictEqual(seen, [{ data: audio }]);
  });

  // The utteranceId is only checked for its kind and then dropped, so null and missing are equally
  // good. Empty audio still produces an item.
  const accepted: [string, ChannelValue][] = [
    ['a null "utteranceId"', { data: audio, text: 't', utteranceId: null }],
    ['no "utteranceId" at all', { data: audio, text: 't' }],
    ['empty audio', { data: new Uint8Array(), text: 't', utteranceId: null }],
  ];
  for (const [name, args] of accepted) {
    it(`accepts "onSynthesizeData" with ${name}`, async () => {
      const { bridge, tts } = setup();
      const seen = watch(tts);
      assert.ok((await bridge.call('onSynthesizeData', args)).ok);
      assert.equal(seen.length, 1);
    });
  }

  // The map rows spoil one argument and keep the others valid, so the pattern shows which check
  // refused the call. The last row fails earlier, when the arguments are not a map at all.
  const refused: [string, string, ChannelValue, RegExp][] = [
    [
      '"onSynthesizeData" without "text"',
      'onSynthesizeData',
      { data: audio, utteranceId: null },
      /"text" must be text, not missing/,
    ],
    [
      '"onSynthesizeData" with a null "text"',
      'onSynthesizeData',
      { data: audio, text: null, utteranceId: null },
      /"text"/,
    ],
    [
      '"onSynthesizeData" with text for "data"',
      'onSynthesizeData',
      { data: 'ffd8', text: 't', utteranceId: null },
      /"data" must be bytes/,
    ],
    [
      '"onSynthesizeData" with a numeric "utteranceId"',
      'onSynthesizeData',
      { data: audio, text: 't', utteranceId: 1001 },
      /"utteranceId" must be text or null/,
    ],
    ['"onError" with a text "code"', 'onError', { code: '1', message: 'm' }, /"code" must be an integer/],
    [
      '"onError" with a double "code"',
      'onError',
      { code: double(1), message: 'm' },
      /"code" must be an integer, not a double/,
    ],
    ['"onError" without "message"', 'onError', { code: 1 }, /"message" must be text/],
    ['"onError" with a list instead of a map', 'onError', [1, 'm'], /not a map/],
  ];
  for (const [name, method, args, message] of refused) {
    it(`fails ${name} and adds nothing`, async () => {
      const { bridge, tts } = setup();
      const seen = watch(tts);
      const reply = await bridge.call(method, args);
      assert.ok(!reply.ok);
      assert.equal(reply.error.code, 'invalid-arguments');
      assert.match(reply.error.message, message);
      // Holds even where "data" was valid and a later argument was not, because dispatch reads the
      // arguments before it adds to the stream.
      assert.deepEqual(seen, []);
    });
  }

  it('gives "onError" as a TTSError error event followed at once by one item with no bytes', async () => {
    const { bridge, tts } = setup();
    const seen = watch(tts);
    assert.deepStrictEqual(await bridge.call('onError', { code: 1, message: '合成失败' }), {
      ok: true,
      value: null,
    });
    // The order matters: the error comes first, then the empty item, so a listener that stays
    // subscribed sees both.
    assert.equal(seen.length, 2);
    const [failure, empty] = seen;
    assert.ok(failure && 'error' in failure && failure.error instanceof TTSError);
    assert.equal(failure.error.message, '合成失败');
    assert.deepStrictEqual(empty, { data: new Uint8Array() });
  });

  it('lets a listener that takes the next result stop at the error without seeing the empty item', async () => {
    const { bridge, tts } = setup();
    // first() settles on whichever event comes first, here the error, so the empty item that
    // follows cannot turn the failure into an empty result.
    const next = tts.listener.first();
    await bridge.call('onError', { code: 1, message: 'voice not supported' });
    await assert.rejects(
      next,
      (error: unknown) => error instanceof TTSError && error.message === 'voice not supported',
    );
  });

  it('gives the same item to two listeners, and nothing to one that subscribes later', async () => {
    const { bridge, tts } = setup();
    const first = tts.listener.first();
    const second = tts.listener.first();
    await bridge.call('onSynthesizeData', { data: audio, text: 't', utteranceId: null });
    // Subscribes after the event was delivered, so its array must stay empty.
    const late = watch(tts);
    const [a, b] = await Promise.all([first, second]);
    // Strict equality on objects compares identity: both listeners receive the very same object,
    // so a change made by one would be visible to the other.
    assert.equal(a, b);
    assert.deepStrictEqual(a.data, audio);
    assert.deepEqual(late, []);
  });

  // dispatch has no default case, so an unknown name falls through to the common null reply
  // without its arguments being read.
  it('replies null to a method it does not know and adds nothing', async () => {
    const { bridge, tts } = setup();
    const seen = watch(tts);
    assert.deepStrictEqual(await bridge.call('onSynthesizeProgress', { progress: 3 }), {
      ok: true,
      value: null,
    });
    assert.deepEqual(seen, []);
  });
});
