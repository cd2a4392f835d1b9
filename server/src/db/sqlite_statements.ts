import type BetterSqlite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const kept = 512;

// Kysely prepares each query's SQL anew; better-sqlite3's statements can be run again, so the service keeps the
// ones it has prepared (the same few hundred texts over and over), the oldest dropped past `kept`.
export function cachedStatements(handle: BetterSqlite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare: (text) => {
      const known = statements.get(text);
      if (known) return known;
      const statement = handle.prepare(text) as unknown as SqliteStatement;
      if (statements.size >= kept) statements.delete(statements.keys().next().value as string);
      statements.set(text, statement);
      return statement;
    },
  };
}
