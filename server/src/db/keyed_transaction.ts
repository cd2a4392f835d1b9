import { sql } from 'kysely';

import type { Db, Tx } from './database.ts';

// What a key names; keys of different spaces never share a lock.
export const lockSpaces = {
  smsPhone: 1,
  smsAddress: 2,
  smsCode: 3,
  signInPhone: 4,
  signInAddress: 5,
} as const;

export type LockSpace = (typeof lockSpaces)[keyof typeof lockSpaces];

// Runs `work` in one transaction that holds a lock on each key, for a check and the write it guards. On SQLite
// the write lock (BEGIN IMMEDIATE) holds every key at once. On PostgreSQL the transaction is READ COMMITTED and
// takes an advisory lock per key first, so each statement sees what every earlier holder of the key committed:
// requests on one key wait for each other, requests on other keys run beside them, and none needs to be run again,
// as SERIALIZABLE would ask of many at once on a small, busy table.
export function keyedTransaction<T>(
  db: Db,
  keys: [LockSpace, string][],
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  if (db.engine === 'sqlite') return db.transaction(work);
  // Taken in one order, so that two transactions never wait for each other.
  const ordered = [...keys].sort(([a, x], [b, y]) => a - b || (x < y ? -1 : x > y ? 1 : 0));
  return db.query
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (tx) => {
      for (const [space, key] of ordered) {
        await sql`SELECT pg_advisory_xact_lock(${space}, hashtext(${key}))`.execute(tx);
      }
      return work(tx);
    });
}
