/*
 * Checks how a recogniser is created, stopped and released over the channel, with a scripted
 * bridge answering. Each case takes a fresh bridge and registry from `setup`, so neither calls nor
 * observer ids carry over between cases. A case may script another reply, then runs `build` and
 * looks at the handle, the rejection or the calls recorded in `bridge.sent`. The stop and release
 * cases need a handle first, so their record begins with "ASRController.new".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { double, MethodChannelError, type ChannelValue } from '@korvi/method_channel';

import { ASRController, ASRControllerConfig } from '../src';
import { setup } from './helpers';

/**
 * Pairs rather than an object, because deep equality ignores the key order of objects but not the
 * order of array elements. A field added to `toMap` needs its pair here at the same position.
 */
const DEFAULTS: [string, ChannelValue][] = [
  ['appID', 0],
  ['projectID', 0],
  ['secretID', ''],
  ['secretKey', ''],
  ['engine_model_type', '16k_zh'],
  ['filter_dirty', 0],
  ['filter_modal', 0],
  ['filter_punc', 0],
  ['convert_num_mode', 1],
  ['hotword_id', ''],
  ['customization_id', ''],
  ['vad_silence_time', 0],
  ['needvad', 1],
  ['word_info', 0],
  ['reinforce_hotword', 0],
  ['is_compress', true],
  ['silence_detect', false],
  ['silence_detect_duration', 5000],
  ['noise_threshold', double(0)],
  ['is_save_audio_file', false],
  ['audio_file_path', ''],
];

describe('ASRControllerConfig.build', () => {
  it('sends "ASRController.new" with every key in order and every default, as the bridge decodes it', async () => {
    const { bridge, registry } = setup();
    await new ASRControllerConfig().build(registry);
    assert.equal(bridge.sent.length, 1);
    const [call] = bridge.sent;
    assert.equal(call?.method, 'ASRController.new');
    // `noise_threshold` has to arrive as `double(0)`, since `toMap` wraps it; the other numbers
    // stay plain integers.
    assert.deepStrictEqual(Object.entries(call?.args ?? {}), DEFAULTS);
  });

  it('sends changed values with their kinds: a ten-digit app ID as an integer, the threshold as a double', async () => {
    const { bridge, registry } = setup();
    // Assigning onto a real instance keeps the untouched defaults and the `toMap` method. The
    // threshold is a plain 2 here and must still leave as `double(2)`: a whole number does not
    // turn it into an integer.
    const config = Object.assign(new ASRControllerConfig(), {
      appID: 1_300_000_000,
      filter_dirty: 1,
      silence_detect: true,
      silence_detect_duration: 3000,
      noise_threshold: 2,
    });
    await config.build(registry);
    const args = bridge.sent[0]?.args as Record<string, ChannelValue>;
    assert.deepStrictEqual(
      [
        args.appID,
        args.filter_dirty,
        args.silence_detect,
        args.silence_detect_duration,
        args.noise_threshold,
      ],
      [1_300_000_000, 1, true, 3000, double(2)],
    );
  });

  it('wraps the id the bridge replied with', async () => {
    const { registry } = setup(42);
    const controller = await new ASRControllerConfig().build(registry);
    assert.ok(controller instanceof ASRController);
    assert.equal(controller.id, 42);
  });

  it('fails with a plain exception whose message is empty when the bridge replies null', async () => {
    const { registry } = setup(null);
    // The validator must return true, or `assert.rejects` itself fails.
    await assert.rejects(new ASRControllerConfig().build(registry), (error: unknown) => {
      assert.ok(error instanceof Error && !(error instanceof MethodChannelError));
      assert.equal(error.message, '');
      return true;
    });
  });

  // None of these is null, so they pass the first check in `build` and are stopped by the integer
  // check. Even `double(7)` is not taken as id 7.
  const badReplies: [string, ChannelValue][] = [
    ['text', '7'],
    ['a whole double', double(7)],
    ['a map', { id: 7 }],
  ];
  for (const [name, reply] of badReplies) {
    it(`fails clearly when the bridge replies with ${name} instead of an id`, async () => {
      const { registry } = setup(reply);
      await assert.rejects(new ASRControllerConfig().build(registry), /other than an integer id/);
    });
  }

  it('fails with the channel error when the bridge refuses', async () => {
    const { bridge, registry } = setup();
    // Scripted after `setup`, this takes the place of the reply that `setup` installed.
    bridge.answer('ASRController.new', () => {
      throw new MethodChannelError('E_AUTH', 'bad credentials');
    });
    await assert.rejects(
      new ASRControllerConfig().build(registry),
      (error: unknown) => error instanceof MethodChannelError && error.code === 'E_AUTH',
    );
  });

  // The `unknown` values let wrong kinds past the compiler. NaN and Infinity are numbers to
  // `typeof`, so it takes `isSafeInteger` and `isFinite` to refuse them.
  const badConfigs: [string, Partial<Record<keyof ASRControllerConfig, unknown>>, RegExp][] = [
    ['a fractional app ID', { appID: 1.5 }, /appID must be an integer/],
    ['an app ID read from an empty setting', { appID: Number.NaN }, /appID must be an integer/],
    ['a numeric secret ID', { secretID: 12 }, /secretID must be text/],
    ['a text flag', { silence_detect: 'yes' }, /silence_detect must be a boolean/],
    ['an infinite threshold', { noise_threshold: Infinity }, /noise_threshold must be a number/],
  ];
  for (const [name, change, message] of badConfigs) {
    it(`fails before sending anything for ${name}`, async () => {
      const { bridge, registry } = setup();
      const config = Object.assign(new ASRControllerConfig(), change);
      await assert.rejects(
        config.build(registry),
        (error: unknown) => error instanceof TypeError && message.test(error.message),
      );
      // `toMap` runs while the arguments of `invokeMethod` are being evaluated, so its TypeError
      // comes before any call is sent.
      assert.deepEqual(bridge.sent, []);
    });
  }
});

describe('ASRController', () => {
  const calls: [string, (controller: ASRController) => Promise<void>, string][] = [
    ['stop', (controller) => controller.stop(), 'ASRController.stop'],
    ['release', (controller) => controller.release(), 'ASRController.release'],
  ];
  for (const [name, act, method] of calls) {
    it(`${name} sends "${method}" with the recogniser id`, async () => {
      const { bridge, registry } = setup(9);
      await act(await new ASRControllerConfig().build(registry));
      // The last call is compared because "ASRController.new" was recorded before it; 9 is the id
      // the bridge gave out.
      assert.deepStrictEqual(bridge.sent.at(-1), { method, args: { id: 9 } });
    });

    it(`${name} fails with the channel error when the bridge refuses`, async () => {
      const { bridge, registry } = setup(9);
      // Refuses just the method under test, so `build` still succeeds and the rejection can come
      // from `act`.
      bridge.answer(method, () => {
        throw new MethodChannelError('E_GONE', 'no such recogniser');
      });
      const controller = await new ASRControllerConfig().build(registry);
      await assert.rejects(
        act(controller),
        (error: unknown) => error instanceof MethodChannelError && error.code === 'E_GONE',
      );
    });
  }
});
