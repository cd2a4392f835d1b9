// The process-wide registry, in a file of its own: it lives as long as the process.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MethodChannelError, setChannelFactory } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';

import { ASR_CHANNEL, ASRControllerConfig, _Inner, type ASRData } from '../src';

// These tests depend on their order: the first needs the state before any setChannelFactory call,
// and the second sets a factory that nothing here resets. Swapped, the first would find a working
// channel and its rejection would not come.
describe('_Inner.instance', () => {
  it('fails the first build clearly while the app has not set its channel factory', async () => {
    await assert.rejects(
      new ASRControllerConfig().build(),
      (error: unknown) => error instanceof MethodChannelError && error.code === 'unavailable',
    );
  });

  it('is created once, on first use, on the "asr_plugin" channel, and installs its handler then', async () => {
    const bridge = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => 3);
    const opened: string[] = [];
    // The comma expression records the requested name, then returns the bridge's channel, so the
    // array shows how often the factory ran as well as with what name.
    setChannelFactory((name) => (opened.push(name), bridge.channel));
    // Setting the factory must open nothing by itself; listening starts only with the build below.
    assert.equal(bridge.isListening, false);

    const controller = await new ASRControllerConfig().build();
    assert.equal(_Inner.instance, _Inner.instance);
    assert.deepEqual(opened, [ASR_CHANNEL]);
    assert.equal(bridge.isListening, true);

    const items: ASRData[] = [];
    controller.recognize().listen({ onData: (item) => items.push(item) });
    await settle();
    await bridge.call('onSuccess', { id: 1, text: '好' });
    await settle();
    assert.deepStrictEqual(items, [{ type: 'SUCCESS', finalText: '好' }]);
    // The list is compared in order: the observer must be set before start is sent.
    assert.deepEqual(bridge.methods(), [
      'ASRController.new',
      'ASRController.setObserver',
      'ASRController.start',
    ]);
  });
});
