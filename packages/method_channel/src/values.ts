/**
 * A number that must reach the bridge as a double even when it is whole. JavaScript has one number type, so
 * plain whole numbers cross the channel as integers; wrap a value in `double()` where the other side reads a
 * double (0.0 would otherwise arrive as the integer 0). Doubles that come from the bridge arrive wrapped too.
 */
export class ChannelDouble {
  constructor(readonly value: number) {}
}

export function double(value: number): ChannelDouble {
  return new ChannelDouble(value);
}

/**
 * What crosses a method channel: the kinds of the standard binary codec. Whole numbers are integers (64-bit;
 * a bigint where a received one is beyond JavaScript's safe range), `ChannelDouble` a double, `Uint8Array`
 * a byte array, plain objects maps with text keys in insertion order.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | ChannelDouble
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | ChannelMap;

export type ChannelMap = { readonly [key: string]: ChannelValue };

export function isChannelMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Names the kind of a value for error messages; never the value itself, which may be a secret. */
export function describeKind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof ChannelDouble) return 'a double';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  if (isChannelMap(value)) return 'a map';
  return typeof value === 'object' ? `an object (${Object.prototype.toString.call(value)})` : typeof value;
}
