import {
  MethodChannel,
  unavailableTransport,
  type MethodChannelTransport,
} from '@korvi/method_channel/calls';

import { lazyTransport } from './lazy_transport';
import type { MethodChannelFacility } from './types';
import type { BridgeServices } from './web_speech/types';

let services: BridgeServices | null = null;
const connected = () => services;

// The speech bridges run here in JavaScript against the service, behind the same codec and transport as a
// phone's native modules; their code (with the browser's microphone) loads with their first call. The other bridges have no browser form.
const speechBridge = (name: 'asr_plugin' | 'tts_plugin') => () =>
  lazyTransport(async () =>
    (await import('./web_speech/speech_transports')).speechTransports[name](connected),
  );
const bridges = new Map<string, () => MethodChannelTransport>([
  ['asr_plugin', speechBridge('asr_plugin')],
  ['tts_plugin', speechBridge('tts_plugin')],
]);

// One transport per name, so that a channel keeps a single handler for the bridge's calls.
const transports = new Map<string, MethodChannelTransport>();

function channel(name: string): MethodChannel {
  let transport = transports.get(name);
  if (!transport) {
    transport =
      bridges.get(name)?.() ??
      unavailableTransport(`The native bridge "${name}" is not available in the browser`);
    transports.set(name, transport);
  }
  return new MethodChannel(name, transport);
}

function connect(next: BridgeServices): void {
  services = next;
}

export const methodChannels = { channel, connect } satisfies MethodChannelFacility;
