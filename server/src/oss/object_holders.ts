import type { SqliteHandle as Db } from '../db/database.ts';

// Accounts that put the very same bytes under a key another account wrote: the object is their upload too.
export type ObjectHolders = {
  add(bucket: string, key: string, account: number, at: number): void;
  // Whether any account besides the writer holds the object.
  any(bucket: string, key: string): boolean;
  holds(bucket: string, key: string, account: number): boolean;
  // Hands each object the account wrote and another account holds to the holder who came first, inside the
  // caller's transaction; what the account wrote that nobody else holds stays its own.
  passOn(writer: number): void;
};

export function objectHolders(db: Db): ObjectHolders {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT OR IGNORE INTO object_holders (bucket, object_key, user_id, added_at) VALUES (?, ?, ?, ?)',
  );
  const anyOf = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM object_holders WHERE bucket = ? AND object_key = ? LIMIT 1',
  );
  const holding = db.prepare<[string, string, number], { found: number }>(
    'SELECT 1 AS found FROM object_holders WHERE bucket = ? AND object_key = ? AND user_id = ?',
  );
  const heirs = db.prepare<[number], { bucket: string; object_key: string; heir: number }>(
    `SELECT objects.bucket, objects.object_key,
       (SELECT user_id FROM object_holders AS h
        WHERE h.bucket = objects.bucket AND h.object_key = objects.object_key
        ORDER BY h.added_at, h.user_id LIMIT 1) AS heir
     FROM objects
     WHERE uploaded_by = ? AND EXISTS (
       SELECT 1 FROM object_holders AS h WHERE h.bucket = objects.bucket AND h.object_key = objects.object_key)`,
  );
  const transfer = db.prepare<[number, string, string]>(
    'UPDATE objects SET uploaded_by = ? WHERE bucket = ? AND object_key = ?',
  );
  const remove = db.prepare<[string, string, number]>(
    'DELETE FROM object_holders WHERE bucket = ? AND object_key = ? AND user_id = ?',
  );
  return {
    add: (bucket, key, account, at) => {
      insert.run(bucket, key, account, at);
    },
    any: (bucket, key) => anyOf.get(bucket, key) !== undefined,
    holds: (bucket, key, account) => holding.get(bucket, key, account) !== undefined,
    passOn(writer) {
      for (const { bucket, object_key: key, heir } of heirs.all(writer)) {
        transfer.run(heir, bucket, key);
        remove.run(bucket, key, heir);
      }
    },
  };
}
