import { pathText, type Schema, type SchemaIssue, type ValueType } from '../base/schema';

/** A stored or received value that does not fit its record. The message names the key; it never holds a value. */
export class RecordError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(key === '' ? `${record} ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'RecordError';
  }
}

const EXPECTED: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'an integer',
  boolean: 'a boolean',
  array: 'a list',
  object: 'an object',
} satisfies Record<ValueType, string>;

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const step of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = Reflect.get(value, step);
  }
  return value;
}

function problemOf(issue: SchemaIssue, input: unknown): string {
  const wanted = EXPECTED[issue.expected];
  if (wanted !== undefined) {
    const found = kindOf(valueAt(input, issue.path));
    return found === 'missing' ? 'is missing' : `must be ${wanted}, not ${found}`;
  }
  if (issue.expected === 'safe integer') return 'is out of the safe integer range';
  return 'is not valid';
}

/** Reads `input` with a record's schema; a mismatch fails with a `RecordError` naming the first bad key. */
export function readRecord<T>(record: string, schema: Schema<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw new RecordError(record, pathText(result.issue.path), problemOf(result.issue, input));
}
