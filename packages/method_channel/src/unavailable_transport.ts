import { MethodChannelError } from './errors';
import type { MethodChannelTransport } from './method_channel';

/** A channel with no bridge behind it: every call fails with `message`; calls from the bridge never come. */
export function unavailableTransport(message: string): MethodChannelTransport {
  return {
    send: () => Promise.reject(new MethodChannelError('unavailable', message)),
    setIncomingHandler: () => undefined,
  };
}
