/*
 * Runs the app's asynchronous database interface on synchronous better-sqlite3 calls, one
 * connection per open, handing the wrapper to `prepareVersion` before the caller gets it.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import type { Database, DatabaseOpener } from '../../src/platform/database/types';
import { prepareVersion } from '../../src/platform/database/versioned';

/** The `database` seam over better-sqlite3: files in `dir`, or fresh in-memory databases when `dir` is null. */
export function nodeDatabase(dir: string | null): DatabaseOpener {
  return {
    async open(name, options) {
      // With a null `dir` the name never reaches SQLite, so opening "a" twice gives two unrelated
      // databases.
      const connection = new BetterSqlite3(dir === null ? ':memory:' : path.join(dir, name));
      const db: Database = {
        async exec(sql) {
          connection.exec(sql);
        },
        async run(sql, params) {
          return { changes: connection.prepare(sql).run(...params).changes };
        },
        async query(sql, params) {
          const rows: unknown[] = connection.prepare(sql).all(...params);
          // Narrows the untyped rows without a cast.
          return rows.filter(isRow);
        },
        async close() {
          connection.close();
        },
      };
      return prepareVersion(name, db, options);
    },
  };
}

/**
 * Null needs its own test because `typeof null` is also 'object'.
 */
function isRow(row: unknown): row is Record<string, unknown> {
  return typeof row === 'object' && row !== null;
}
