import { openDatabaseAsync } from 'expo-sqlite';

import type { Database, DatabaseOpener } from './types';
import { prepareVersion } from './versioned';

/** The adapter over expo-sqlite, the same on phones and (through its wasm build) in the browser. */
export const expoDatabase = {
  async open(name, options) {
    const connection = await openDatabaseAsync(name);
    const db: Database = {
      exec: (sql) => connection.execAsync(sql),
      async run(sql, params) {
        const result = await connection.runAsync(sql, [...params]);
        return { changes: result.changes };
      },
      query: (sql, params) => connection.getAllAsync<Record<string, unknown>>(sql, [...params]),
      close: () => connection.closeAsync(),
    };
    return prepareVersion(name, db, options);
  },
} satisfies DatabaseOpener;
