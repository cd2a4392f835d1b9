import { MethodChannelError } from './errors';
import type { MethodChannel } from './method_channel';

type ChannelFactory = (name: string) => MethodChannel;

let factory: ChannelFactory | null = null;

/**
 * Sets where process-wide users of a channel (the speech plugins' registries) get it from: the app passes its
 * platform's `channel` at start-up, tests a scripted bridge.
 */
export function setChannelFactory(next: ChannelFactory | null): void {
  factory = next;
}

export function openChannel(name: string): MethodChannel {
  if (!factory) {
    throw new MethodChannelError(
      'unavailable',
      `The method channel "${name}" cannot be opened: no channel factory has been set with setChannelFactory`,
    );
  }
  return factory(name);
}
