import pg from 'pg';

const int8 = 20;
const numeric = 1700;

const wholeNumber = (text: string) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`the database returned ${text}, beyond a safe integer`);
  return value;
};

// Counts, ids and millisecond times are BIGINT on PostgreSQL, which pg reads as strings by default; here they are
// numbers, as on SQLite (all of them stay far below 2^53). Sums come back as numeric.
export const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === int8) return wholeNumber;
    if (oid === numeric) return Number;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  }) as typeof pg.types.getTypeParser,
};
