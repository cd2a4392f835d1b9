/*
 * Pins down the standard codec in both directions: the bytes it writes, the values it restores,
 * and what it refuses. Expected bytes are spelled out as literals, so an encoder and decoder that
 * shared the same mistake would pass the round trips but fail the byte tables. Refusals come in
 * two codes: 'invalid-value' for something that cannot be encoded, 'malformed-message' for bytes
 * that cannot be decoded. The last group covers the layers on top, method calls and reply
 * envelopes. Most tests are rows of a table, so a new case usually needs only a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ChannelDouble,
  decodeEnvelope,
  decodeMethodCall,
  decodeValue,
  double,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  encodeValue,
  MethodChannelError,
  type ChannelValue,
} from '../src';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives the raw UTF-8 bytes without type or size, so a row that uses it has to write those two
 * itself, as in 7, 2 before 'no'.
 */
const text = (value: string) => [...new TextEncoder().encode(value)];

/**
 * The type of the error is checked first, so a stray `TypeError` or `RangeError` from the codec is
 * reported as itself rather than as a wrong code.
 */
function assertChannelError(run: () => unknown, code: string, message?: RegExp): void {
  assert.throws(run, (error: unknown) => {
    assert.ok(error instanceof MethodChannelError, `expected a MethodChannelError, got ${String(error)}`);
    assert.equal(error.code, code);
    if (message) assert.match(error.message, message);
    return true;
  });
}

describe('standard codec: the bytes the native side reads', () => {
  // Each row lists a type byte and then the content, with numbers low byte first. 2 ** 31 - 1
  // still fits type 3, and one more moves it to type 4. Doubles are padded so that their eight
  // bytes start at a multiple of 8 counted from the start of the whole message: alone, type byte 6
  // is followed by seven zeros; in the list it sits at offset 2 and needs five; in the map it sits
  // at offset 5 and needs two.
  const cases: [string, ChannelValue, number[]][] = [
    ['null', null, [0]],
    ['true', true, [1]],
    ['false', false, [2]],
    ['a small integer as int32', 1, [3, 1, 0, 0, 0]],
    ['a negative integer as int32', -1, [3, 255, 255, 255, 255]],
    ['the largest int32', 2 ** 31 - 1, [3, 255, 255, 255, 127]],
    ['an integer past int32 as int64', 2 ** 31, [4, 0, 0, 0, 128, 0, 0, 0, 0]],
    ['a ten-digit account number as int64', 9_876_543_210, [4, 0xea, 0x16, 0xb0, 0x4c, 2, 0, 0, 0]],
    ['a bigint as int64', -(2n ** 63n), [4, 0, 0, 0, 0, 0, 0, 0, 128]],
    [
      'a whole double stays a double, aligned to 8',
      double(1),
      [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
    ],
    ['a fraction is a double', 0.5, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['UTF-8 text', 'hé', [7, 3, 104, 0xc3, 0xa9]],
    ['bytes', bytes(1, 2), [8, 2, 1, 2]],
    ['a list', [1, 'a'], [12, 2, 3, 1, 0, 0, 0, 7, 1, 97]],
    ['a map in insertion order', { b: 1, a: true }, [13, 2, 7, 1, 98, 3, 1, 0, 0, 0, 7, 1, 97, 1]],
    [
      'a double inside a list, padded to offset 8',
      [double(1)],
      [12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
    ],
    [
      'a double inside a map, aligned from the message start',
      { x: double(0) },
      [13, 1, 7, 1, 120, 6, 0, 0, ...Array<number>(8).fill(0)],
    ],
  ];
  for (const [name, value, expected] of cases) {
    it(name, () => assert.deepEqual([...encodeValue(value)], expected));
  }

  // A size up to 253 is a single byte. From 254 on, a marker comes first: 254 for a two-byte size,
  // 255 for a four-byte one. So 254 itself becomes 254, 254, 0, and 0x10000 becomes 255, 0, 0, 1,
  // 0.
  const sizes: [number, number[]][] = [
    [253, [253]],
    [254, [254, 254, 0]],
    [0xffff, [254, 255, 255]],
    [0x10000, [255, 0, 0, 1, 0]],
  ];
  for (const [length, prefix] of sizes) {
    it(`a text of ${length} bytes carries its size as ${JSON.stringify(prefix)}`, () => {
      const encoded = encodeValue('x'.repeat(length));
      // Starts at 1 to skip the type byte. Each 'x' is one byte in UTF-8, so the text length
      // equals the encoded size.
      assert.deepEqual([...encoded.subarray(1, 1 + prefix.length)], prefix);
      assert.equal(encoded.length, 1 + prefix.length + length);
      assert.equal(decodeValue(encoded), 'x'.repeat(length));
    });
  }
});

// Booleans (one byte), integers, doubles (with padding) and text, far past the first 128 bytes.
const grown = (): ChannelValue =>
  Array.from({ length: 300 }, (_, i) => [true, i * 1000, double(i), 'é'][i % 4] ?? null);

describe('standard codec: round trips', () => {
  // The third column is separate because a round trip may change the form of a value: 5n returns
  // as the number 5, and a plain 0.25 as `double(0.25)`.
  const cases: [string, ChannelValue, ChannelValue][] = [
    [
      'integers at the edges of the safe range',
      [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
      [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ],
    ['an int64 beyond the safe range comes back as a bigint', 2n ** 62n, 2n ** 62n],
    ['an int64 inside the safe range comes back as a number', 5n, 5],
    ['doubles come back wrapped', [double(0), 0.25, double(-3)], [double(0), double(0.25), double(-3)]],
    ['text beyond the basic plane', '语音 🎙️', '语音 🎙️'],
    ['empty values', ['', [], {}, new Uint8Array()], ['', [], {}, new Uint8Array()]],
    ["a message that outgrows the writer's first buffer at every kind of write", grown(), grown()],
    [
      'nesting',
      { list: [{ deep: [null, false] }], bytes: bytes(0, 255) },
      { list: [{ deep: [null, false] }], bytes: bytes(0, 255) },
    ],
  ];
  for (const [name, value, expected] of cases) {
    it(name, () => assert.deepStrictEqual(decodeValue(encodeValue(value)), expected));
  }

  it('keeps the key order of maps, "__proto__" included as an ordinary key', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key; written in an object literal it
    // would be taken as the prototype instead.
    const source = JSON.parse('{"z":1,"__proto__":2,"a":{"y":3,"b":4}}') as ChannelValue;
    const decoded = decodeValue(encodeValue(source)) as Record<string, ChannelValue>;
    // A decoder that simply assigned `map['__proto__'] = 2` would lose the key without an error,
    // because setting a prototype to a number is ignored.
    assert.deepEqual(Object.keys(decoded), ['z', '__proto__', 'a']);
    assert.deepEqual(Object.keys(decoded.a as object), ['y', 'b']);
    assert.equal(Object.getPrototypeOf(decoded), Object.prototype);
  });

  it('decodes doubles as ChannelDouble, so a whole double is never taken for an integer', () => {
    const decoded = decodeValue(encodeValue(double(2)));
    assert.ok(decoded instanceof ChannelDouble);
    assert.equal(decoded.value, 2);
  });
});

describe('standard codec: what it refuses to send', () => {
  // Typed `unknown` because most of these values lie outside `ChannelValue`. The messages locate
  // the bad part by a path from the root, `value.a` for a map key and `value[0]` for a list item.
  const cases: [string, unknown, RegExp][] = [
    ['undefined', { a: undefined }, /value\.a is missing/],
    ['a function', [() => 1], /value\[0\] is function/],
    ['a Date', new Date(0), /object \(\[object Date\]\)/],
    ['a Map', new Map(), /object \(\[object Map\]\)/],
    ['a bigint past 64 bits', 2n ** 64n, /does not fit in 64 bits/],
  ];
  for (const [name, value, message] of cases) {
    it(name, () => assertChannelError(() => encodeValue(value as ChannelValue), 'invalid-value', message));
  }

  it('names the key of a bad value but never shows the values', () => {
    // The pattern is anchored at the start, where the method name leads the path, and its
    // lookahead fails if the text of the other argument appears anywhere later in the message.
    assertChannelError(
      () =>
        encodeMethodCall({ method: 'config', args: { secretKey: 'S3CR3T-VALUE', bad: undefined } as never }),
      'invalid-value',
      /^config arguments\.bad is missing(?!.*S3CR3T)/,
    );
  });
});

describe('standard codec: what it refuses to read', () => {
  // Each input breaks one rule. [3, 1] has one of the four bytes an int32 needs, [7, 254, 1] has
  // half of a two-byte size, and [0, 0] is a complete null with a byte left over. The map row is
  // well formed apart from its key, the integer 1.
  const cases: [string, number[], RegExp][] = [
    ['nothing', [], /ends too early/],
    ['a truncated integer', [3, 1], /ends too early/],
    ['a truncated size', [7, 254, 1], /ends too early/],
    ['bytes after the end', [0, 0], /bytes after its end/],
    ['an unknown type', [99], /value type 99/],
    ['a typed list this channel does not carry', [9, 0], /value type 9/],
    ['a map key that is not text', [13, 1, 3, 1, 0, 0, 0, 0], /map key is an integer/],
    ['text that is not UTF-8', [7, 1, 0xff], /not valid UTF-8/],
  ];
  for (const [name, input, message] of cases) {
    it(name, () => assertChannelError(() => decodeValue(bytes(...input)), 'malformed-message', message));
  }
});

describe('standard codec: method calls and reply envelopes', () => {
  it('writes a call as the method name, then the argument', () => {
    const encoded = encodeMethodCall({ method: 'm', args: null });
    // The two values simply follow each other with no wrapper around them: 7, 1, 109 is the text
    // 'm', and the final 0 is the null argument.
    assert.deepEqual([...encoded], [7, 1, 109, 0]);
    assert.deepStrictEqual(decodeMethodCall(encoded), { method: 'm', args: null });
  });

  it('refuses a call whose method name is not text', () => {
    assertChannelError(() => decodeMethodCall(bytes(3, 1, 0, 0, 0, 0)), 'malformed-message', /method name/);
  });

  it('writes a success as 0 then the value, an error as 1, code, message, details', () => {
    assert.deepEqual([...encodeSuccessEnvelope(true)], [0, 1]);
    // A missing message is written as null, the 0 after the code, and not left out, so the details
    // keep their place as the third value.
    assert.deepEqual([...encodeErrorEnvelope('E', null, 1)], [1, 7, 1, 69, 0, 3, 1, 0, 0, 0]);
  });

  // The second row appends a fourth value, which the decoder has to accept and pass over: both
  // rows expect the same error. A success reply gets no such leeway, as the last row of the next
  // table shows.
  const errorReplies: [string, number[]][] = [
    ['without a stack trace', [1, 7, 1, 69, 7, 2, ...text('no'), 3, 7, 0, 0, 0]],
    [
      'with the stack trace Android adds',
      [1, 7, 1, 69, 7, 2, ...text('no'), 3, 7, 0, 0, 0, 7, 2, ...text('at')],
    ],
  ];
  for (const [name, reply] of errorReplies) {
    it(`reads an error reply ${name} as a MethodChannelError`, () => {
      assert.throws(
        () => decodeEnvelope(bytes(...reply), 'm'),
        (error: unknown) =>
          error instanceof MethodChannelError &&
          error.code === 'E' &&
          error.message === 'no' &&
          error.details === 7,
      );
    });
  }

  // An empty reply has its own code, so an app can tell a method the bridge lacks from a damaged
  // reply. The method name passed to `decodeEnvelope` shows up in that message.
  const badReplies: [string, number[], string, RegExp][] = [
    ['an empty reply means the bridge lacks the method', [], 'not-implemented', /does not implement "m"/],
    ['an unknown reply kind', [2, 0], 'malformed-message', /reply kind 2/],
    ['an error code that is not text', [1, 0, 0, 0], 'malformed-message', /code of an error reply is null/],
    ['a success with bytes after it', [0, 0, 0], 'malformed-message', /after its end/],
  ];
  for (const [name, reply, code, message] of badReplies) {
    it(name, () => assertChannelError(() => decodeEnvelope(bytes(...reply), 'm'), code, message));
  }
});
