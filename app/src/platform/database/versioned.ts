import type { Database, OpenOptions } from './types';

/**
 * Brings a just-opened connection to `options.version`: a new file (user_version 0) gets its schema from
 * `onCreate`, all in one transaction. A file of another version is refused rather than guessed at, and the
 * connection is closed.
 */
export async function prepareVersion(name: string, db: Database, options: OpenOptions): Promise<Database> {
  try {
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new Error(`${name}: the schema version must be a positive integer`);
    }
    await db.exec('BEGIN');
    try {
      const current = (await db.query('PRAGMA user_version', []))[0]?.user_version;
      if (current === 0) {
        await options.onCreate(db);
        // A PRAGMA takes no parameters; the version was checked to be an integer above.
        await db.exec(`PRAGMA user_version = ${options.version}`);
      } else if (current !== options.version) {
        throw new Error(
          `${name}: schema version ${String(current)} is not the known version ${options.version}`,
        );
      }
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK');
      throw error;
    }
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
