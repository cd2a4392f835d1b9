import { setChannelFactory } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';
import { TTS_CHANNEL } from '@korvi/tts_plugin';

/** What the scripted synthesiser answers every request with. */
export const spokenAudio = Uint8Array.of(0xff, 0xf3, 0x44, 0xc4, 0x00);

/**
 * The native side of "tts_plugin" for the app's own `TTSController.instance`, for the tests of one file: every
 * synthesis is accepted and answered with `spokenAudio` once the app listens. Other channels answer null.
 */
export function useScriptedSynthesis(): ScriptedBridge {
  const bridge = new ScriptedBridge(TTS_CHANNEL).answer('TTSController.synthesize', (args) => {
    const text = (args as { text: string }).text;
    // After the reply has reached the app, which then listens for the result.
    setImmediate(() => void bridge.call('onSynthesizeData', { data: spokenAudio, text, utteranceId: null }));
    return null;
  });
  beforeAll(() =>
    setChannelFactory((name) => (name === TTS_CHANNEL ? bridge.channel : new ScriptedBridge(name).channel)),
  );
  afterAll(() => setChannelFactory(null));
  return bridge;
}
