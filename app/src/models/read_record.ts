import type { z } from 'zod/mini';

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

type Issue = z.core.$ZodIssue;

// Every number in the records is an integer, so a wanted number is always named as one.
const EXPECTED: Record<string, string> = {
  string: 'a text',
  number: 'an integer',
  int: 'an integer',
  boolean: 'a boolean',
  array: 'a list',
  object: 'an object',
};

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

function keyOf(path: readonly PropertyKey[]): string {
  return path
    .map((step, index) =>
      typeof step === 'number' ? `[${step}]` : index === 0 ? String(step) : `.${String(step)}`,
    )
    .join('');
}

function problemOf(issue: Issue, input: unknown): string {
  const found = kindOf(valueAt(input, issue.path));
  if (issue.code === 'invalid_type') {
    if (found === 'missing') return 'is missing';
    return `must be ${EXPECTED[issue.expected] ?? issue.expected}, not ${found}`;
  }
  if (issue.code === 'too_big' || issue.code === 'too_small') return 'is out of the safe integer range';
  return 'is not valid';
}

/** Reads `input` with a record's schema; a mismatch fails with a `RecordError` naming the first bad key. */
export function readRecord<S extends z.ZodMiniType>(record: string, schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue === undefined) throw new RecordError(record, '', 'is not valid');
  throw new RecordError(record, keyOf(issue.path), problemOf(issue, input));
}
