import type { ChannelValue } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';

import { ASR_CHANNEL, ASRControllerConfig, _Inner, type ASRController, type ASRData } from '../src';

export type Seen = ASRData | { error: unknown } | 'done';

/** A registry on a scripted "asr_plugin" bridge that creates recognisers with the id `newId`. */
export function setup(newId: ChannelValue = 7): { bridge: ScriptedBridge; registry: _Inner } {
  const bridge = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => newId);
  return { bridge, registry: new _Inner(bridge.channel) };
}

/** Listens to a recognition and records what it delivers. */
export function watch(controller: ASRController): Seen[] {
  const seen: Seen[] = [];
  controller.recognize().listen({
    onData: (item) => seen.push(item),
    onError: (error) => seen.push({ error }),
    onDone: () => seen.push('done'),
  });
  return seen;
}

/** Builds a recogniser and starts one recognition; resolves once the bridge has been told to start. */
export async function startRecognition(
  registry: _Inner,
): Promise<{ controller: ASRController; seen: Seen[] }> {
  const controller = await new ASRControllerConfig().build(registry);
  const seen = watch(controller);
  await settle();
  return { controller, seen };
}
