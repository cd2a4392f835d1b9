/*
 * Checks the decoders that turn parsed JSON into typed values or throw a `DecodeError`. Decoders
 * are combined by nesting, as in a list of records, and each is called with a value and the path
 * of that value. The path grows on the way down, so an error names the exact element or field at
 * fault.
 */
import { ExampleItem } from '../../src/models/example_category_item';
import { decode, DecodeError, type Decoder } from '../../src/network/decoders';

describe('decode', () => {
  const examples = decode.list(decode.record(ExampleItem.fromJson));

  // An absent value counts as null for a nullable decoder and comes out as null, never undefined.
  // The `ignored` decoder accepts anything and drops it.
  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['text', decode.text, '', ''],
    ['boolean', decode.boolean, false, false],
    ['integer', decode.integer, -3, -3],
    ['nullable text', decode.nullable(decode.text), null, null],
    ['nullable text', decode.nullable(decode.text), undefined, null],
    ['list of records', examples, [{ id: 1, content: 'a' }], [new ExampleItem(1, 'a')]],
    ['list of nullable integers', decode.list(decode.nullable(decode.integer)), [1, null], [1, null]],
    ['ignored', decode.ignored, { any: 'thing' }, undefined],
    ['field', decode.field('list', decode.list(decode.integer)), { list: [1], total: 1 }, [1]],
    // Only the object's own keys count.
    ['field', decode.field('toString', decode.nullable(decode.text)), {}, null],
  ])('%s accepts %j', (_name, decoder, value, expected) => {
    expect(decoder(value, 'data')).toEqual(expected);
  });

  // 2 ** 53 is the first integer beyond `Number.MAX_SAFE_INTEGER`, so it is rejected despite being
  // whole. In the nested list, `true` is element 1 of element 1, which gives the path
  // "data[1][1]". An absent field is called "missing", not null.
  it.each<[string, Decoder<unknown>, unknown, string]>([
    ['text', decode.text, 1, '"data" must be a text, not an integer'],
    ['boolean', decode.boolean, 'true', '"data" must be a boolean, not a text'],
    ['integer', decode.integer, 1.5, '"data" must be an integer, not a number'],
    ['integer', decode.integer, '1', '"data" must be an integer, not a text'],
    ['integer', decode.integer, 2 ** 53, '"data" is out of the safe integer range'],
    ['nullable text', decode.nullable(decode.text), [], '"data" must be a text, not a list'],
    ['list', examples, null, '"data" must be a list, not null'],
    ['record', decode.record(ExampleItem.fromJson), [], '"data" must be an object, not a list'],
    ['field', decode.field('list', decode.integer), [1], '"data" must be an object, not a list'],
    ['field', decode.field('list', decode.integer), null, '"data" must be an object, not null'],
    [
      'field',
      decode.field('list', decode.integer),
      { total: 1 },
      '"data.list" must be an integer, not missing',
    ],
    [
      'list of records',
      examples,
      [{ id: 1, content: 'a' }, { id: 2 }],
      '"data[1]": ExampleItem: "content" is missing',
    ],
    [
      'nested list',
      decode.list(decode.list(decode.integer)),
      [[1], [2, true]],
      '"data[1][1]" must be an integer, not a boolean',
    ],
  ])('%s rejects %j', (_name, decoder, value, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it.
    expect(() => decoder(value, 'data')).toThrow(new DecodeError(message));
  });
});
