import {
  ChannelDouble,
  MethodChannelError,
  type ChannelMap,
  type ChannelValue,
} from '@korvi/method_channel/bridge';

export function isChannelMap(value: ChannelValue): value is ChannelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof ChannelDouble)
  );
}

/** The argument map of a call from the app, or an error reply. */
export function mapOf(method: string, args: ChannelValue): ChannelMap {
  if (!isChannelMap(args))
    throw new MethodChannelError('invalid-arguments', `${method}: the argument is not a map`);
  return args;
}

/** A number from the channel (an integer, a bigint or a double) as a plain number; anything else is undefined. */
export function numberOf(value: ChannelValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ChannelDouble) return value.value;
  return undefined;
}
