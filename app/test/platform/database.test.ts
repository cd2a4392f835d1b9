/*
 * Checks how a database is opened: the schema is created only for a new file, the version is
 * stored with it, and a failed or refused open leaves the file unchanged. The tests reach the
 * database through `nodeDatabase`, while those about failure and refusal inspect the file with
 * better-sqlite3 directly, so their verdict does not rest on the code being tested.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import type { Database } from '../../src/platform/database/types';
import { nodeDatabase } from '../support/node_database';
import { useTempDir } from '../support/temp_dir';

const CREATE = 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)';

describe('database seam', () => {
  const dir = useTempDir();

  it('creates the schema once, in a new file, and keeps rows across reopening', async () => {
    const opener = nodeDatabase(dir());
    let creations = 0;
    // Both openings share these options, so `creations` would reach 2 if reopening ran `onCreate`
    // again.
    const options = {
      version: 1,
      onCreate: async (db: Database) => {
        creations += 1;
        await db.exec(CREATE);
      },
    };
    const first = await opener.open('a.db', options);
    expect(await first.run('INSERT INTO t (id, n) VALUES (?, ?)', ['x', 3])).toEqual({ changes: 1 });
    // Closed before reopening, so the row read below comes from the file and not from a connection
    // still open.
    await first.close();

    const again = await opener.open('a.db', options);
    expect(await again.query('SELECT * FROM t WHERE id = ?', ['x'])).toEqual([{ id: 'x', n: 3 }]);
    expect(await again.query('PRAGMA user_version', [])).toEqual([{ user_version: 1 }]);
    expect(creations).toBe(1);
    await again.close();
  });

  it('takes values as parameters, never as SQL', async () => {
    const db = await nodeDatabase(null).open('p.db', { version: 1, onCreate: (d) => d.exec(CREATE) });
    // Spliced into the statement, this text would end the string literal and drop the table. Bound
    // as a parameter, it comes back unchanged as the id.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, null]);
    expect(await db.query('SELECT id, n FROM t', [])).toEqual([{ id: hostile, n: null }]);
    await db.close();
  });

  it('leaves a new file empty and unversioned when creating the schema fails', async () => {
    const opener = nodeDatabase(dir());
    const failing = opener.open('b.db', {
      version: 1,
      // The first statement succeeds and the second is cut short, so the table `t` already exists
      // when creation fails.
      onCreate: async (db) => {
        await db.exec(CREATE);
        await db.exec('CREATE TABLE broken (');
      },
    });
    // better-sqlite3 builds its errors with the first test file's Error, so they fail `instanceof` in later
    // files of the same worker: check the message, not the class.
    await expect(failing).rejects.toMatchObject({ message: expect.stringContaining('incomplete input') });
    const raw = new BetterSqlite3(path.join(dir(), 'b.db'));
    // 0 is what SQLite reports for a file whose version was never set. Together with the empty
    // table list below, it shows that the successful first statement was undone too.
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    raw.close();
  });

  it('refuses a file of another version, leaving it as it was', async () => {
    const file = path.join(dir(), 'c.db');
    const raw = new BetterSqlite3(file);
    raw.pragma('user_version = 2');
    raw.close();
    await expect(
      nodeDatabase(dir()).open('c.db', { version: 1, onCreate: async () => undefined }),
    ).rejects.toThrow('c.db: schema version 2 is not the known version 1');
    const after = new BetterSqlite3(file);
    // Still 2: the refused open must not stamp its own version 1 on the file.
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    after.close();
  });

  // 0 could not be told from a file that was never versioned, and SQLite keeps `user_version` as
  // an integer, which rules out 1.5.
  it.each([0, -1, 1.5])('refuses the schema version %p', async (version) => {
    await expect(
      nodeDatabase(null).open('d.db', { version, onCreate: async () => undefined }),
    ).rejects.toThrow('the schema version must be a positive integer');
  });
});
