/*
 * Pins down the schema module by tables: accepted inputs with the data they yield, and refused
 * inputs with the path and the wanted type of the issue. Each table runs through one shared body,
 * against small schemas built in the rows or once at the top. The tests after them cover what
 * parse throws and when a transform runs. The output types are proved by the type checker, not by
 * the run.
 */
import * as s from '../../src/base/schema';

const item = s.object({ id: s.int(), name: s.nullish(s.string()) });
const list = s.object({ title: s.string(), items: s.array(item) });
/**
 * Both forms take 'onSuccess', so their order decides: with a text the first form fits and keeps
 * it, without one the second fits and drops the other keys.
 */
const call = s.union([
  s.object({ method: s.literal('onSuccess'), text: s.string() }),
  s.object({ method: s.enum(['onSuccess', 'onFailed']) }),
]);
/**
 * The object is checked first, and its output is what the transform gets: { n: 21 } gives 42.
 */
const doubled = s.pipe(
  s.object({ n: s.int() }),
  s.transform(({ n }) => n * 2),
);

/**
 * The two generic functions are assignable only when A and B are identical, so an optional key is
 * told from a required one. On a mismatch the type becomes false and the `= true` below no longer
 * compiles.
 */
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
// Checked by the type checker: a key that may be null or undefined may also be left out.
const itemOutput: Equal<s.Output<typeof item>, { id: number; name?: string | null | undefined }> = true;
const callOutput: Equal<
  s.Output<typeof call>,
  { method: 'onSuccess'; text: string } | { method: 'onSuccess' | 'onFailed' }
> = true;

type Case = [name: string, schema: s.Schema<unknown>, input: unknown, data: unknown];
/**
 * The path leads from the root to the bad value; [] means the root itself.
 */
type Refusal = [name: string, schema: s.Schema<unknown>, input: unknown, path: s.PathKey[], expected: string];

describe('schema', () => {
  // Objects keep just the keys of their shape: `extra` and `more` are gone from the data, also
  // inside a list, while a name of null stays.
  it.each<Case>([
    ['a text', s.string(), '', ''],
    ['an integer', s.int(), -42, -42],
    ['the largest safe integer', s.int(), Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', s.int(), Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ['a fraction as a number', s.number(), 1.5, 1.5],
    ['a boolean', s.boolean(), false, false],
    ['its literal', s.literal('onSuccess'), 'onSuccess', 'onSuccess'],
    ['one of the enum', s.enum(['a', 'b']), 'b', 'b'],
    ['an instance', s.instanceof(ArrayBuffer), new ArrayBuffer(2), new ArrayBuffer(2)],
    ['the bound of gte', s.int().check(s.gte(0)), 0, 0],
    ['null as nullish', s.nullish(s.string()), null, null],
    ['undefined as nullish', s.nullish(s.string()), undefined, undefined],
    ['a value as nullish', s.nullish(s.string()), 'x', 'x'],
    ['an empty list', s.array(s.int()), [], []],
    [
      'an object, without its unknown keys',
      item,
      { id: 1, name: 'a', extra: { deep: 1 } },
      { id: 1, name: 'a' },
    ],
    ['an object without a nullish key', item, { id: 1 }, { id: 1 }],
    [
      'nested lists and objects',
      list,
      { title: 't', items: [{ id: 1 }, { id: 2, name: null, more: 1 }] },
      { title: 't', items: [{ id: 1 }, { id: 2, name: null }] },
    ],
    [
      'the first form of a union that fits',
      call,
      { method: 'onSuccess', text: 'hi' },
      { method: 'onSuccess', text: 'hi' },
    ],
    ['a later form of a union', call, { method: 'onSuccess', other: 1 }, { method: 'onSuccess' }],
    ['through a transform', doubled, { n: 21 }, 42],
  ])('accepts %s', (_name, schema, input, data) => {
    expect(schema.safeParse(input)).toEqual({ success: true, data });
    expect(schema.parse(input)).toEqual(data);
  });

  // Integers are refused in two ways: 1.5 or Infinity is no int, while 2^53 is whole but one past
  // the safe range. In lists and objects the first failure is reported: [1, 'x', 'y'] stops at
  // index 1, and { name: 1, id: 'x' } reports id because the shape lists it first.
  it.each<Refusal>([
    ['a number as a text', s.string(), 1, [], 'string'],
    ['a fraction as an integer', s.int(), 1.5, [], 'int'],
    ['a text as an integer', s.int(), '1', [], 'int'],
    ['infinity as an integer', s.int(), Infinity, [], 'int'],
    ['2^53 as an integer', s.int(), 2 ** 53, [], 'safe integer'],
    ['-2^53 as an integer', s.int(), -(2 ** 53), [], 'safe integer'],
    ['NaN as a number', s.number(), NaN, [], 'number'],
    ['infinity as a number', s.number(), -Infinity, [], 'number'],
    ['a text as a number', s.number(), '1', [], 'number'],
    ['0 as a boolean', s.boolean(), 0, [], 'boolean'],
    ['another text as a literal', s.literal('onSuccess'), 'onFailed', [], '"onSuccess"'],
    ['a text not in the enum', s.enum(['a', 'b']), 'c', [], 'one of a, b'],
    [
      'a view as an ArrayBuffer',
      s.instanceof(ArrayBuffer),
      new Uint8Array(2),
      [],
      'an instance of ArrayBuffer',
    ],
    ['a value under the bound of gte', s.int().check(s.gte(0)), -1, [], 'at least 0'],
    ['a value of the wrong type before gte', s.int().check(s.gte(0)), 'x', [], 'int'],
    ['a wrong value as nullish', s.nullish(s.string()), 1, [], 'string'],
    ['an object as a list', s.array(s.int()), {}, [], 'array'],
    ['a bad element', s.array(s.int()), [1, 'x', 'y'], [1], 'int'],
    ['null as an object', item, null, [], 'object'],
    ['a list as an object', item, [], [], 'object'],
    ['a missing key', item, { name: 'a' }, ['id'], 'int'],
    ['the first bad key in the shape order', item, { name: 1, id: 'x' }, ['id'], 'int'],
    [
      'a bad key deep in the lists',
      list,
      { title: 't', items: [{ id: 1 }, { id: 2, name: 3 }] },
      ['items', 1, 'name'],
      'string',
    ],
    ['a value no form of the union takes', call, { method: 'onStop' }, [], 'a form of the union'],
    ['what a transform gets before it runs', doubled, { n: 'x' }, ['n'], 'int'],
  ])('refuses %s, saying where and what was wanted', (_name, schema, input, path, expected) => {
    expect(schema.safeParse(input)).toEqual({ success: false, issue: { path, expected } });
  });

  it('throws a SchemaError from parse that names the place but not the value', () => {
    const parse = () => list.parse({ title: 't', items: [{ id: 'secret' }] });
    expect(parse).toThrow(s.SchemaError);
    expect(parse).toThrow('Expected int at "items[0].id"');
    // Anchored at both ends: a failure at the root adds no place, and the refused value can't be
    // in the message.
    expect(() => s.int().parse('secret')).toThrow(/^Expected int$/);
  });

  it('runs a transform only on accepted values, each time', () => {
    const seen: number[] = [];
    // push returns the new length, so the transform's output is a mere count; what matters here is
    // the list it leaves.
    const schema = s.pipe(
      s.int(),
      s.transform((n) => seen.push(n)),
    );
    // 'x' fails at the integer check and never reaches the transform; 5 and 6 must each add an
    // entry.
    schema.safeParse('x');
    schema.safeParse(5);
    schema.safeParse(6);
    expect(seen).toEqual([5, 6]);
  });

  it('knows the output types', () => {
    // At run time both are simply true; a wrong output type shows at their declarations, in the
    // type checker.
    expect([itemOutput, callOutput]).toEqual([true, true]);
  });
});
