// The platform channels' standard binary codec (values, method calls and reply envelopes), so that integers,
// doubles, byte arrays and the key order of maps reach Kotlin and Swift exactly as the app sent them.
// Multi-byte numbers are little-endian; doubles are aligned to 8 bytes from the start of the message.
import { MethodChannelError } from './errors';
import type { MethodCall } from './method_channel';
import { ChannelDouble, describeKind, isChannelMap, type ChannelMap, type ChannelValue } from './values';

/**
 * The byte in front of every encoded value. Writer and reader both go by this table and the native
 * side uses the same numbers, so changing one breaks messages between them. Null, true and false
 * are the tag alone; the others have content after it.
 */
export const Tag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  bytes: 8,
  list: 12,
  map: 13,
} as const;

/**
 * Bounds, both included, of what goes out as int32: 2147483647 takes a tag and four bytes,
 * 2147483648 a tag and eight.
 */
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, bad UTF-8 throws instead of turning into replacement characters; readString
 * relies on that to reject the message.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Builds one message in a growing buffer. The used length is also the next write position and the
 * base for alignment, so one Writer must serve exactly one message.
 */
class Writer {
  private bytes = new Uint8Array(128);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /** Makes room for `count` bytes and returns where they go. Call it before reading `bytes` or `view`. */
  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.bytes.length) {
      // Doubling keeps copies rare, and the second operand covers a single large write: with 120
      // bytes used, 4 more fit in 128, while 200 more give max(256, 320) = 320.
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, at + count));
      grown.set(this.bytes);
      this.bytes = grown;
      // The view has to move along with the array, or multi-byte writes would land in the
      // abandoned buffer.
      this.view = new DataView(grown.buffer);
    }
    this.length += count;
    return at;
  }

  uint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  int32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  int64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }

  float64(value: number): void {
    // The padding goes between the tag and the number. For a double that is a whole message, the
    // tag is byte 0, bytes 1 to 7 are zero and the number fills 8 to 15.
    this.align(8);
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /**
   * 254 and 255 are markers for the longer forms, so one byte holds at most 253. A size of 300
   * becomes 254, 44, 1, and 70000 becomes 255, 112, 17, 1, 0.
   */
  size(value: number): void {
    if (value < 254) {
      this.uint8(value);
    } else if (value <= 0xffff) {
      this.uint8(254);
      const at = this.reserve(2);
      this.view.setUint16(at, value, true);
    } else {
      this.uint8(255);
      const at = this.reserve(4);
      this.view.setUint32(at, value, true);
    }
  }

  raw(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  private align(to: number): void {
    // The outer remainder turns a full 8 into 0 when the position is already aligned: at 16
    // nothing is added, at 13 three bytes are.
    const pad = (to - (this.length % to)) % to;
    const at = this.reserve(pad);
    // reserve has already advanced the length, so it marks the end of the padding here.
    this.bytes.fill(0, at, this.length);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function invalidValue(message: string): MethodChannelError {
  return new MethodChannelError('invalid-value', message);
}

/**
 * Writes depth first into the shared writer. The path only serves error messages, growing to
 * something like "value.items[2]". A throw can leave a half-written message, which is dropped
 * because each encode function owns its writer.
 */
function writeValue(writer: Writer, value: unknown, path: string): void {
  if (value === null) return writer.uint8(Tag.null);
  switch (typeof value) {
    case 'boolean':
      return writer.uint8(value ? Tag.true : Tag.false);
    case 'number':
      if (!Number.isSafeInteger(value)) {
        // A fraction, or a whole number too large to be exact: only a double can carry it.
        writer.uint8(Tag.float64);
        return writer.float64(value);
      }
      if (value >= INT32_MIN && value <= INT32_MAX) {
        writer.uint8(Tag.int32);
        return writer.int32(value);
      }
      writer.uint8(Tag.int64);
      return writer.int64(BigInt(value));
    case 'bigint':
      // asIntN wraps to 64 bits, so the value survives unchanged only from -2^63 to 2^63 - 1.
      // Without this check setBigInt64 would silently store the wrapped number.
      if (BigInt.asIntN(64, value) !== value) throw invalidValue(`${path} does not fit in 64 bits`);
      writer.uint8(Tag.int64);
      return writer.int64(value);
    case 'string': {
      const bytes = utf8Encoder.encode(value);
      writer.uint8(Tag.string);
      // The size counts UTF-8 bytes, not characters: "好" has length 1 but is written with size 3.
      writer.size(bytes.length);
      return writer.raw(bytes);
    }
  }
  // Lets a caller force a double for a whole number: a plain 2 goes out as int32, a ChannelDouble
  // holding 2 as float64.
  if (value instanceof ChannelDouble) {
    writer.uint8(Tag.float64);
    return writer.float64(value.value);
  }
  if (value instanceof Uint8Array) {
    writer.uint8(Tag.bytes);
    writer.size(value.length);
    return writer.raw(value);
  }
  if (Array.isArray(value)) {
    writer.uint8(Tag.list);
    writer.size(value.length);
    value.forEach((item: unknown, index) => writeValue(writer, item, `${path}[${index}]`));
    return;
  }
  if (isChannelMap(value)) {
    const entries = Object.entries(value);
    writer.uint8(Tag.map);
    writer.size(entries.length);
    for (const [key, item] of entries) {
      writeValue(writer, key, path);
      writeValue(writer, item, `${path}.${key}`);
    }
    return;
  }
  throw invalidValue(`${path} is ${describeKind(value)}, which a method channel cannot carry`);
}

class Reader {
  private readonly view: DataView;
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The offset and length matter when the bytes are a window on a larger buffer; positions, and
    // so alignment, then count from the start of the message.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get atEnd(): boolean {
    return this.position === this.bytes.length;
  }

  private take(count: number): number {
    const at = this.position;
    // Checked before the position moves, so it never passes the end and atEnd can test for
    // equality.
    if (at + count > this.bytes.length) throw malformed('the message ends too early');
    this.position += count;
    return at;
  }

  uint8(): number {
    return this.view.getUint8(this.take(1));
  }

  int32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  int64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  float64(): number {
    // Skips the padding that float64 in Writer adds, without looking at its content.
    this.take((8 - (this.position % 8)) % 8);
    return this.view.getFloat64(this.take(8), true);
  }

  size(): number {
    const first = this.uint8();
    if (first < 254) return first;
    if (first === 254) return this.view.getUint16(this.take(2), true);
    return this.view.getUint32(this.take(4), true);
  }

  raw(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }
}

function malformed(message: string): MethodChannelError {
  return new MethodChannelError('malformed-message', `Unreadable channel message: ${message}`);
}

/**
 * Reads one tag and its content, leaving the reader just behind it. Nested values share that
 * reader, so they must be read in exactly the order they were written.
 */
function readValue(reader: Reader): ChannelValue {
  const tag = reader.uint8();
  switch (tag) {
    case Tag.null:
      return null;
    case Tag.true:
      return true;
    case Tag.false:
      return false;
    case Tag.int32:
      return reader.int32();
    case Tag.int64: {
      const value = reader.int64();
      // Small values sent as int64 come back as plain numbers, so 5 is 5 whichever width the
      // bridge chose. 2^53 is outside the safe range and stays a bigint, which
      // CallArguments.integer refuses.
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value;
    }
    case Tag.float64:
      // Stays wrapped so that a received 2.0 is still a double when it is sent back.
      return new ChannelDouble(reader.float64());
    case Tag.string:
      return readString(reader);
    case Tag.bytes:
      return reader.raw(reader.size());
    case Tag.list:
      return Array.from({ length: reader.size() }, () => readValue(reader));
    case Tag.map: {
      const map: Record<string, ChannelValue> = {};
      // The size is read once, before the first key. When a key is repeated, the later value
      // replaces the earlier one.
      for (let count = reader.size(); count > 0; count -= 1) {
        const key = readValue(reader);
        if (typeof key !== 'string') throw malformed(`a map key is ${describeKind(key)}, not text`);
        // defineProperty, so that a key such as "__proto__" stays an ordinary key.
        Object.defineProperty(map, key, {
          value: readValue(reader),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return map satisfies ChannelMap;
    }
    default:
      throw malformed(`value type ${tag} is not one this channel carries`);
  }
}

function readString(reader: Reader): string {
  const bytes = reader.raw(reader.size());
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw malformed('a text is not valid UTF-8');
  }
}

function readWhole<T>(bytes: Uint8Array, read: (reader: Reader) => T): T {
  const reader = new Reader(bytes);
  const value = read(reader);
  // Leftover bytes mean the two sides disagree about the layout, so the value is rejected even
  // though it could be read.
  if (!reader.atEnd) throw malformed('there are bytes after its end');
  return value;
}

export function encodeValue(value: ChannelValue): Uint8Array {
  const writer = new Writer();
  writeValue(writer, value, 'value');
  return writer.result();
}

export function decodeValue(bytes: Uint8Array): ChannelValue {
  return readWhole(bytes, readValue);
}

/** A call: the method name as a text value, then its one argument. */
export function encodeMethodCall(call: MethodCall): Uint8Array {
  const writer = new Writer();
  writeValue(writer, call.method, 'method');
  writeValue(writer, call.args, `${call.method} arguments`);
  return writer.result();
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  return readWhole(bytes, (reader) => {
    const method = readValue(reader);
    if (typeof method !== 'string') throw malformed(`the method name is ${describeKind(method)}, not text`);
    return { method, args: readValue(reader) };
  });
}

/** A successful reply: the byte 0, then the value. */
export function encodeSuccessEnvelope(value: ChannelValue): Uint8Array {
  const writer = new Writer();
  // This byte counts towards alignment: a double as the reply has its tag at byte 1 and six bytes
  // of padding before byte 8.
  writer.uint8(0);
  writeValue(writer, value, 'reply');
  return writer.result();
}

/** An error reply: the byte 1, then the code (text), the message (text or null) and the details. */
export function encodeErrorEnvelope(code: string, message: string | null, details: ChannelValue): Uint8Array {
  const writer = new Writer();
  writer.uint8(1);
  writeValue(writer, code, 'error code');
  writeValue(writer, message, 'error message');
  // Details that cannot be encoded make this throw; replyFor in the native transport then tries
  // again with null details.
  writeValue(writer, details, 'error details');
  return writer.result();
}

/**
 * Reads a reply: its value, or a `MethodChannelError` thrown for an error reply. An empty reply is how a bridge
 * says that it does not know the method. An error reply may end with a stack trace (text or null), ignored here.
 */
export function decodeEnvelope(bytes: Uint8Array, method: string): ChannelValue {
  // Tested first, since a Reader would report an empty reply as a message that ends too early.
  if (bytes.length === 0)
    throw new MethodChannelError('not-implemented', `The bridge does not implement "${method}"`);
  // The error is returned rather than thrown inside the callback, so that readWhole can still
  // check for leftover bytes before the failure reaches the caller.
  const reply = readWhole(bytes, (reader): { value: ChannelValue } | { error: MethodChannelError } => {
    const kind = reader.uint8();
    if (kind === 0) return { value: readValue(reader) };
    if (kind !== 1) throw malformed(`reply kind ${kind} is neither 0 (success) nor 1 (error)`);
    const code = readValue(reader);
    const message = readValue(reader);
    const details = readValue(reader);
    // The trace is optional, so it is read only if bytes remain after the details.
    const trace = reader.atEnd ? null : readValue(reader);
    if (typeof code !== 'string')
      throw malformed(`the code of an error reply is ${describeKind(code)}, not text`);
    if (message !== null && typeof message !== 'string')
      throw malformed('the message of an error reply is not text');
    if (trace !== null && typeof trace !== 'string')
      throw malformed('the stack trace of an error reply is not text');
    return { error: new MethodChannelError(code, message ?? '', details) };
  });
  if ('error' in reply) throw reply.error;
  return reply.value;
}
