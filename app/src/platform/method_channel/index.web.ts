import { MethodChannel, unavailableTransport } from '@korvi/method_channel';

import type { MethodChannelFacility } from './types';

function channel(name: string): MethodChannel {
  return new MethodChannel(
    name,
    unavailableTransport(`The native bridge "${name}" is not available in the browser`),
  );
}

export const methodChannels = { channel } satisfies MethodChannelFacility;
