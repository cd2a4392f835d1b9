import {
  MethodChannel,
  nativeBridgeTransport,
  unavailableTransport,
  type MethodChannelTransport,
  type NativeBridgeModule,
} from '@korvi/method_channel';
import { requireOptionalNativeModule } from 'expo';

import type { MethodChannelFacility } from './types';

// One transport per name, so that a channel keeps a single handler for the bridge's calls however often it
// is opened. The native module of a channel carries the channel's name.
const transports = new Map<string, MethodChannelTransport>();

function transportFor(name: string): MethodChannelTransport {
  const module = requireOptionalNativeModule<NativeBridgeModule>(name);
  return module
    ? nativeBridgeTransport(module)
    : unavailableTransport(
        `The native module "${name}" is not part of this build, so its bridge cannot be reached`,
      );
}

function channel(name: string): MethodChannel {
  let transport = transports.get(name);
  if (!transport) {
    transport = transportFor(name);
    transports.set(name, transport);
  }
  return new MethodChannel(name, transport);
}

// A phone's bridges are native modules: they reach their services themselves.
const connect: MethodChannelFacility['connect'] = () => undefined;

export const methodChannels = { channel, connect } satisfies MethodChannelFacility;
