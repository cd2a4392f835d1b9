import {
  MethodChannel,
  nativeBridgeTransport,
  unavailableTransport,
  type MethodChannelTransport,
} from '@korvi/method_channel';

import type { MethodChannelFacility } from './types';
import { asrBridge } from './web_speech/asr_bridge';
import { browserMicrophone } from './web_speech/browser_microphone.web';
import { jsBridgeModule } from './web_speech/js_bridge_module';
import { ttsBridge } from './web_speech/tts_bridge';
import type { BridgeServices, ConnectedServices } from './web_speech/types';

let services: ConnectedServices | null = null;
const connected = () => services;

// The speech bridges run here in JavaScript against the service, behind the same codec and transport as a
// phone's native modules; the other bridges have no browser form.
const bridges = new Map<string, () => MethodChannelTransport>([
  ['asr_plugin', () => nativeBridgeTransport(jsBridgeModule(asrBridge(connected)))],
  ['tts_plugin', () => nativeBridgeTransport(jsBridgeModule(ttsBridge(connected)))],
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
  services = { ...next, microphone: next.microphone ?? browserMicrophone };
}

export const methodChannels = { channel, connect } satisfies MethodChannelFacility;
