import { ExampleItem } from '../../src/models/example_category_item';
import { decode, DecodeError, type Decoder } from '../../src/network/decoders';

describe('decode', () => {
  const examples = decode.list(decode.record(ExampleItem.fromJson));

  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['text', decode.text, '', ''],
    ['boolean', decode.boolean, false, false],
    ['integer', decode.integer, -3, -3],
    ['nullable text', decode.nullable(decode.text), null, null],
    ['nullable text', decode.nullable(decode.text), undefined, null],
    ['list of records', examples, [{ id: 1, content: 'a' }], [new ExampleItem(1, 'a')]],
    ['list of nullable integers', decode.list(decode.nullable(decode.integer)), [1, null], [1, null]],
    ['ignored', decode.ignored, { any: 'thing' }, undefined],
  ])('%s accepts %j', (_name, decoder, value, expected) => {
    expect(decoder(value, 'data')).toEqual(expected);
  });

  it.each<[string, Decoder<unknown>, unknown, string]>([
    ['text', decode.text, 1, '"data" must be a text, not an integer'],
    ['boolean', decode.boolean, 'true', '"data" must be a boolean, not a text'],
    ['integer', decode.integer, 1.5, '"data" must be an integer, not a number'],
    ['integer', decode.integer, '1', '"data" must be an integer, not a text'],
    ['integer', decode.integer, 2 ** 53, '"data" is out of the safe integer range'],
    ['nullable text', decode.nullable(decode.text), [], '"data" must be a text, not a list'],
    ['list', examples, null, '"data" must be a list, not null'],
    ['record', decode.record(ExampleItem.fromJson), [], '"data" must be an object, not a list'],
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
    expect(() => decoder(value, 'data')).toThrow(new DecodeError(message));
  });
});
