/**
 * Small runtime schemas for what the app reads from JSON and from messages: the records' readers and the browser
 * bridges. A parse stops at the first mismatch and tells where it is and what was wanted there. It builds no code
 * at run time (the web build's content policy has no 'unsafe-eval').
 */

export type PathKey = string | number;

/** The value types a schema names when a value is of another type. */
export type ValueType = 'string' | 'int' | 'number' | 'boolean' | 'object' | 'array';

/** Where a value first differs from its schema, and what the schema wanted there. */
export type SchemaIssue = {
  /** The keys and list indexes from the parsed value down to the bad one; empty for the value itself. */
  readonly path: readonly PathKey[];
  /**
   * A `ValueType`, or for a value of the right type: "safe integer", "at least N", a literal as JSON,
   * "one of …", "an instance of …" or "a form of the union".
   */
  readonly expected: string;
};

type Failure = { readonly success: false; readonly issue: SchemaIssue };

export type SafeParseResult<T> = { readonly success: true; readonly data: T } | Failure;

/** A rule a value of the right type must also meet, such as `gte(0)`. */
export type Check<T> = { readonly expected: string; readonly test: (value: T) => boolean };

/** A value's path as the app's messages write it: `messages[1].content`. */
export function pathText(path: readonly PathKey[]): string {
  return path
    .map((step, index) => (typeof step === 'number' ? `[${step}]` : index === 0 ? step : `.${step}`))
    .join('');
}

/** What `parse` throws. Its message names the place and the wanted type, never the value. */
export class SchemaError extends TypeError {
  constructor(readonly issue: SchemaIssue) {
    super(
      issue.path.length === 0
        ? `Expected ${issue.expected}`
        : `Expected ${issue.expected} at "${pathText(issue.path)}"`,
    );
    this.name = 'SchemaError';
  }
}

function ok<T>(data: T): SafeParseResult<T> {
  return { success: true, data };
}

function fail(expected: string): Failure {
  return { success: false, issue: { path: [], expected } };
}

function within(key: PathKey, { issue }: Failure): Failure {
  return { success: false, issue: { path: [key, ...issue.path], expected: issue.expected } };
}

export class Schema<T> {
  constructor(readonly safeParse: (input: unknown) => SafeParseResult<T>) {}

  parse(input: unknown): T {
    const result = this.safeParse(input);
    if (result.success) return result.data;
    throw new SchemaError(result.issue);
  }

  /** The same schema, which then also fails a value that does not pass every one of `checks`. */
  check(...checks: readonly Check<T>[]): Schema<T> {
    return new Schema((input) => {
      const result = this.safeParse(input);
      if (!result.success) return result;
      const failed = checks.find((check) => !check.test(result.data));
      return failed === undefined ? result : fail(failed.expected);
    });
  }
}

/** The type of what a schema's parse gives. */
export type Output<S extends Schema<unknown>> = S extends Schema<infer T> ? T : never;

function typed<T>(expected: string, is: (input: unknown) => input is T): Schema<T> {
  return new Schema((input) => (is(input) ? ok(input) : fail(expected)));
}

export function string(): Schema<string> {
  return typed('string', (input) => typeof input === 'string');
}

export function boolean(): Schema<boolean> {
  return typed('boolean', (input) => typeof input === 'boolean');
}

/** A finite number. */
export function number(): Schema<number> {
  return typed('number', (input): input is number => typeof input === 'number' && Number.isFinite(input));
}

/** An integer that a double holds exactly (at most 2^53 - 1 either way). */
export function int(): Schema<number> {
  return new Schema((input) => {
    if (typeof input !== 'number' || !Number.isInteger(input)) return fail('int');
    return Number.isSafeInteger(input) ? ok(input) : fail('safe integer');
  });
}

export function gte(bound: number): Check<number> {
  return { expected: `at least ${bound}`, test: (value) => value >= bound };
}

export function literal<const V extends string | number | boolean>(value: V): Schema<V> {
  return new Schema((input) => (input === value ? ok(value) : fail(JSON.stringify(value))));
}

function enumOf<const V extends readonly [string, ...string[]]>(values: V): Schema<V[number]> {
  return new Schema((input) => {
    const found = values.find((value) => value === input);
    return found === undefined ? fail(`one of ${values.join(', ')}`) : ok(found);
  });
}

function instanceOf<T>(type: abstract new (...args: never[]) => T): Schema<T> {
  return typed(`an instance of ${type.name}`, (input): input is T => input instanceof type);
}

export { enumOf as enum, instanceOf as instanceof };

/** Also passes null and undefined through. */
export function nullish<T>(inner: Schema<T>): Schema<T | null | undefined> {
  return new Schema((input) => (input === null || input === undefined ? ok(input) : inner.safeParse(input)));
}

export function array<T>(item: Schema<T>): Schema<T[]> {
  return new Schema((input) => {
    if (!Array.isArray(input)) return fail('array');
    const data: T[] = [];
    for (let index = 0; index < input.length; index += 1) {
      const result = item.safeParse(input[index]);
      if (!result.success) return within(index, result);
      data.push(result.data);
    }
    return ok(data);
  });
}

type Shape = { readonly [key: string]: Schema<unknown> };
type OptionalKey<S extends Shape> = { [K in keyof S]: undefined extends Output<S[K]> ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
/** A key whose schema passes undefined may be left out. */
export type ObjectOutput<S extends Shape> = Flat<
  { -readonly [K in Exclude<keyof S, OptionalKey<S>>]: Output<S[K]> } & {
    -readonly [K in OptionalKey<S>]?: Output<S[K]>;
  }
>;

/** A map with `shape`'s keys, checked in order. The output holds those keys only: any other is left out. */
export function object<S extends Shape>(shape: S): Schema<ObjectOutput<S>> {
  const fields = Object.entries(shape);
  return new Schema((input) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return fail('object');
    const data: Record<string, unknown> = {};
    for (const [key, schema] of fields) {
      const result = schema.safeParse(Reflect.get(input, key));
      if (!result.success) return within(key, result);
      if (result.data !== undefined) data[key] = result.data;
    }
    return ok(data as ObjectOutput<S>);
  });
}

/** The output of the first of `options` that accepts the value. */
export function union<const O extends readonly Schema<unknown>[]>(options: O): Schema<Output<O[number]>> {
  return new Schema((input) => {
    for (const option of options) {
      const result = option.safeParse(input);
      if (result.success) return ok(result.data as Output<O[number]>);
    }
    return fail('a form of the union');
  });
}

export type Transform<I, O> = { readonly apply: (input: I) => O };

export function transform<I, O>(apply: (input: I) => O): Transform<I, O> {
  return { apply };
}

/** `inner`'s output, handed to `then` once `inner` accepts the value. */
export function pipe<I, O>(inner: Schema<I>, then: Transform<I, O>): Schema<O> {
  return new Schema((input) => {
    const result = inner.safeParse(input);
    return result.success ? ok(then.apply(result.data)) : result;
  });
}
