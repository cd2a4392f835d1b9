import { RecordError } from '../models/read_record';

/**
 * Turns a JSON value into a `T` or throws a `DecodeError`. `at` names the value in the message ("data",
 * "data[2]"), so a failure says where it is without quoting what was sent.
 */
export type Decoder<T> = (value: unknown, at: string) => T;

/** A value that is not what its decoder wants. */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function mismatch(at: string, wanted: string, value: unknown): DecodeError {
  return new DecodeError(`"${at}" must be ${wanted}, not ${kindOf(value)}`);
}

const text: Decoder<string> = (value, at) => {
  if (typeof value !== 'string') throw mismatch(at, 'a text', value);
  return value;
};

const boolean: Decoder<boolean> = (value, at) => {
  if (typeof value !== 'boolean') throw mismatch(at, 'a boolean', value);
  return value;
};

const integer: Decoder<number> = (value, at) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(at, 'an integer', value);
  if (!Number.isSafeInteger(value)) throw new DecodeError(`"${at}" is out of the safe integer range`);
  return value;
};

/** For endpoints whose "data" carries nothing the app uses: any value (or none) is accepted. */
const ignored: Decoder<void> = () => undefined;

/** A map read by a record's strict reader (`fromJson`). */
function record<T>(reader: (json: unknown) => T): Decoder<T> {
  return (value, at) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw mismatch(at, 'an object', value);
    }
    try {
      return reader(value);
    } catch (error) {
      if (error instanceof RecordError) throw new DecodeError(`"${at}": ${error.message}`);
      throw error;
    }
  };
}

/** A list, each element by `element`, in the order received; one bad element fails the whole list. */
function list<T>(element: Decoder<T>): Decoder<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) throw mismatch(at, 'a list', value);
    return value.map((item: unknown, index) => element(item, `${at}[${index}]`));
  };
}

/** The value under `key` of an object, by `decoder`; the object's other keys are not looked at. */
function field<T>(key: string, decoder: Decoder<T>): Decoder<T> {
  return (value, at) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw mismatch(at, 'an object', value);
    }
    return decoder(Object.hasOwn(value, key) ? Reflect.get(value, key) : undefined, `${at}.${key}`);
  };
}

/** `decoder`'s value, or null for null or an absent value. */
function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, at) => (value === null || value === undefined ? null : decoder(value, at));
}

/** The decoders service calls state their result with, e.g. `decode.list(decode.record(User.fromJson))`. */
export const decode = { text, boolean, integer, ignored, record, list, field, nullable } as const;
