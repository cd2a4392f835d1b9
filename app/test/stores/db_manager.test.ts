/*
 * Checks the message database against real SQLite files in a temporary directory, covering the
 * stored schema, the queries by creator and the behaviour around opening. Most tests open a
 * manager, write records through it and read them back as ChatMessage objects. Some also open the
 * same file directly with better-sqlite3, to see what is stored or to plant a row the manager
 * would not write. The last two replace the opener, one holding it back and one making it fail, to
 * pin down what happens to calls made before a database is ready.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { ChatMessage } from '../../src/models/chat_message';
import type { DatabaseOpener } from '../../src/platform/database/types';
import { CREATE_MESSAGE_TABLE, DB_NAME, DBManager } from '../../src/stores/db_manager';
import { nodeDatabase } from '../support/node_database';
import { recordingLogger } from '../support/recording_logger';
import { useTempDir } from '../support/temp_dir';

/**
 * The id comes from assistantId alone, so two records with the same assistantId compete for one
 * row whatever their content, creator or date.
 */
const record = (assistantId: number, content: string, createdBy: string | null, createDate: number) =>
  new ChatMessage({
    id: `assistant-${assistantId}`,
    avatar: `https://img.example/${assistantId}.png`,
    title: `助手${assistantId}`,
    content,
    role: 'user',
    createdBy,
    createDate,
    assistantId,
  });

describe('DBManager', () => {
  const dir = useTempDir();
  let logger: ReturnType<typeof recordingLogger>;

  // A fresh logger for each test, so that exact comparisons of its lines see only that test's
  // messages.
  beforeEach(() => {
    logger = recordingLogger();
  });

  // Waits for loadData, so the file and its table exist when this returns. The default opener uses
  // the test's directory on every call, so calling open twice in one test gives two managers over
  // the same file.
  async function open(database: DatabaseOpener = nodeDatabase(dir())): Promise<DBManager> {
    const manager = new DBManager({ database, logger });
    await manager.loadData();
    return manager;
  }

  const contents = (rows: ChatMessage[]) => rows.map((row) => row.content);

  it('creates "chat_info.db" at version 1 with exactly the given statement', async () => {
    await open();
    const raw = new BetterSqlite3(path.join(dir(), DB_NAME), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    // The list is compared whole, so an additional table or index would fail it. SQLite itself
    // makes the autoindex for the table's key, which is why it has no SQL text.
    expect(raw.prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')").all()).toEqual(
      [
        { name: 'message', sql: CREATE_MESSAGE_TABLE },
        { name: 'sqlite_autoindex_message_1', sql: null },
      ],
    );
    raw.close();
  });

  it('keeps one row per conversation: the latest question replaces the earlier one', async () => {
    const db = await open();
    // Deliberately not awaited: the second insert has to land after the first even when the caller
    // does not wait between them.
    void db.insert(record(3, '第一个问题', '小明', 1000));
    await db.insert(record(3, '第二个问题', '小明', 2000));
    const rows = await db.getMessagesByCreator('小明');
    expect(rows.map((row) => row.toJson())).toEqual([record(3, '第二个问题', '小明', 2000).toJson()]);
  });

  it('splits the rows by creator, newest first for the others, and NULL creators match neither', async () => {
    const db = await open();
    await db.insert(record(1, 'mine', '小明', 5000));
    await db.insert(record(2, 'older', '小红', 1000));
    await db.insert(record(3, 'newer', '小刚', 3000));
    // A comparison with NULL is neither true nor false in SQL, so this row falls out of both
    // queries. With date 9000 it would otherwise head the list of the others.
    await db.insert(record(4, 'no author', null, 9000));
    await db.insert(record(5, 'same time', '小红', 1000));
    expect(contents(await db.getMessagesByCreator('小明'))).toEqual(['mine']);
    const others = contents(await db.getMessagesWithoutCreator('小明'));
    expect(others[0]).toBe('newer');
    // The two rows share the date 1000, so their order is not fixed; sorting them keeps the test
    // from depending on it.
    expect(others.slice(1).sort()).toEqual(['older', 'same time']);
    expect(others).not.toContain('no author');
  });

  it('deletes the row of the record id only', async () => {
    const db = await open();
    await db.insert(record(1, 'a', '小明', 1));
    await db.insert(record(2, 'b', '小明', 2));
    // Content, creator and date all differ from the stored row, so only the id can have matched.
    await db.delete(record(1, 'whatever', null, 0));
    expect(contents(await db.getMessagesByCreator('小明'))).toEqual(['b']);
  });

  it('keeps its rows across reopening, read back with integers and texts as they were', async () => {
    const first = await open();
    // The date is far beyond 32 bits, so a column or conversion that cut it down would show here.
    await first.insert(record(42, '你好', '小明', 1714000000123));
    const rows = await (await open()).getMessagesByCreator('小明');
    expect(rows[0]?.toJson()).toEqual(record(42, '你好', '小明', 1714000000123).toJson());
  });

  it('stores a hostile name and text as plain values', async () => {
    const db = await open();
    const hostile = "x' OR '1'='1";
    await db.insert(record(1, "'); DROP TABLE message; --", hostile, 1));
    // If the name were pasted into the statement, this query's condition would hold for every row;
    // as a bound value it equals no stored creator.
    expect(await db.getMessagesByCreator("' OR '1'='1")).toEqual([]);
    expect(contents(await db.getMessagesByCreator(hostile))).toEqual(["'); DROP TABLE message; --"]);
  });

  it('fails a query whose rows do not read as messages', async () => {
    // The manager opens first, because it creates the table that the direct insert needs.
    const db = await open();
    const raw = new BetterSqlite3(path.join(dir(), DB_NAME));
    raw
      .prepare('INSERT INTO message (id, content, role, createdBy) VALUES (?, NULL, ?, ?)')
      .run('assistant-1', 'user', '小明');
    raw.close();
    // The NULL content surfaces as a rejected query rather than a skipped row or an empty text.
    await expect(db.getMessagesByCreator('小明')).rejects.toThrow(
      'ChatMessage: "content" must be a text, not null',
    );
  });

  it('does not store a record without an id', async () => {
    const db = await open();
    // The insert resolves normally; the log line is the only sign that the record was dropped.
    await db.insert(new ChatMessage({ content: 'q', role: 'user', createdBy: '小明' }));
    expect(await db.getMessagesByCreator('小明')).toEqual([]);
    expect(logger.lines).toEqual(['message database: a record without an id is not stored']);
  });

  it('opens its file with the first use; writes made while it opens land after it, in order', async () => {
    const real = nodeDatabase(dir());
    // A promise runs its executor at once, so the placeholder is replaced before anything can call
    // release.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const opened: string[] = [];
    const database: DatabaseOpener = {
      async open(name, options) {
        // The name is noted before the wait, so the list shows that opening was requested even
        // while the gate holds it back.
        opened.push(name);
        await gate;
        return real.open(name, options);
      },
    };
    const db = new DBManager({ database, logger });
    expect(opened).toEqual([]);
    // All five start while the file is still opening. Applied in order, record 1 ends with its
    // second text, record 2 is inserted and then deleted, and record 3 remains; any other order
    // could leave the deleted row or the first text.
    const writes = [
      db.insert(record(1, '第一个问题', '小明', 1)),
      db.insert(record(2, '要删的问题', '小明', 2)),
      db.insert(record(1, '第二个问题', '小明', 3)),
      db.delete(record(2, '', null, 0)),
      db.insert(record(3, '别人的问题', '小红', 4)),
    ];
    const listed = db.getMessagesWithoutCreator('小红');
    // Six calls are waiting by now, yet the file was requested once: they share a single opening.
    expect(opened).toEqual([DB_NAME]);
    release();
    await Promise.all(writes);
    expect(contents(await db.getMessagesByCreator('小明'))).toEqual(['第二个问题']);
    expect(contents(await db.getMessagesByCreator('小红'))).toEqual(['别人的问题']);
    await listed;
    expect(opened).toEqual([DB_NAME]);
  });

  it('does nothing on writes and lists nothing when opening failed, and says so once', async () => {
    const db = new DBManager({
      database: {
        open: async () => {
          throw new Error('disk I/O error');
        },
      },
      logger,
    });
    // Neither write rejects, so callers need no handling of their own for a database that did not
    // open.
    await db.insert(record(1, 'q', '小明', 1));
    await db.delete(record(1, 'q', '小明', 1));
    expect(await db.getMessagesByCreator('小明')).toEqual([]);
    expect(await db.getMessagesWithoutCreator('小红')).toEqual([]);
    // Four calls ran into the failed opening, but it is logged a single time.
    expect(logger.lines).toEqual([
      'message database: opening failed; records are neither kept nor listed this run',
    ]);
  });
});
