import { MethodChannelError } from './errors';
import type { MethodCall } from './method_channel';
import { describeKind, isChannelMap, type ChannelMap } from './values';

/**
 * Reads the argument map of a call from the bridge. Each read checks the kind of its value and throws a
 * `MethodChannelError` ("invalid-arguments") otherwise, so a handler that reads everything before it acts
 * leaves no effect behind when a value has the wrong kind; the bridge gets the error as its reply.
 */
export class CallArguments {
  private constructor(
    private readonly method: string,
    private readonly map: ChannelMap,
  ) {}

  static of(call: MethodCall): CallArguments {
    if (!isChannelMap(call.args)) {
      throw new MethodChannelError(
        'invalid-arguments',
        `${call.method}: the argument is ${describeKind(call.args)}, not a map`,
      );
    }
    return new CallArguments(call.method, call.args);
  }

  private value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  private mistyped(key: string, expected: string): MethodChannelError {
    const found = describeKind(this.value(key));
    return new MethodChannelError(
      'invalid-arguments',
      `${this.method}: "${key}" must be ${expected}, not ${found}`,
    );
  }

  /** An integer the app can hold exactly (a received bigint is out of its range). */
  integer(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.mistyped(key, 'an integer');
    return value;
  }

  string(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') throw this.mistyped(key, 'text');
    return value;
  }

  /** Text or null; a missing key reads as null. */
  optionalString(key: string): string | null {
    const value = this.value(key) ?? null;
    if (value !== null && typeof value !== 'string') throw this.mistyped(key, 'text or null');
    return value;
  }

  bytes(key: string): Uint8Array {
    const value = this.value(key);
    if (!(value instanceof Uint8Array)) throw this.mistyped(key, 'bytes');
    return value;
  }
}
