// The process-wide controller, in a file of its own: it lives as long as the process.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MethodChannelError, setChannelFactory } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';

import { TTS_CHANNEL, TTSController } from '../src';

describe('TTSController.instance', () => {
  // Has to run before the next test, which sets the factory for the whole process. The failed
  // attempt leaves nothing cached, because openChannel throws before the shared field is assigned,
  // so a later access can try again.
  it('fails clearly while the app has not set its channel factory', () => {
    assert.throws(
      () => TTSController.instance,
      (error: unknown) => error instanceof MethodChannelError && error.code === 'unavailable',
    );
  });

  it('is created once, on first use, on the "tts_plugin" channel, and listens to the bridge from then on', async () => {
    const bridge = new ScriptedBridge(TTS_CHANNEL);
    const opened: string[] = [];
    // The comma expression records the requested name, then returns the scripted channel. One
    // recorded name after two reads of the instance proves that the second read opened nothing.
    setChannelFactory((name) => (opened.push(name), bridge.channel));
    assert.equal(bridge.isListening, false);
    const tts = TTSController.instance;
    assert.equal(TTSController.instance, tts);
    assert.deepEqual(opened, [TTS_CHANNEL]);
    const next = tts.listener.first();
    await tts.synthesize('好', null);
    await bridge.call('onSynthesizeData', { data: Uint8Array.of(1), text: '好', utteranceId: null });
    assert.deepStrictEqual(await next, { data: Uint8Array.of(1) });
  });
});
