import { logger } from '../logger';
import { ChatMessage } from '../models/chat_message';
import type { Database, DatabaseOpener } from '../platform/database/types';

import { LazyDatabase } from './lazy_database';
import { SerialWriter } from './serial_writer';

export const DB_NAME = 'chat_info.db';
export const DB_VERSION = 1;
export const CREATE_MESSAGE_TABLE =
  'CREATE TABLE message (id TEXT PRIMARY KEY,avatar TEXT, title TEXT, content TEXT,role TEXT,createdBy TEXT,createDate INTEGER,assistantId INTEGER)';

const INSERT =
  'INSERT OR REPLACE INTO message (id, avatar, title, content, role, createdBy, createDate, assistantId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const DELETE = 'DELETE FROM message WHERE id = ?';
const BY_CREATOR = 'SELECT * FROM message WHERE createdBy = ?';
const WITHOUT_CREATOR = 'SELECT * FROM message WHERE createdBy != ? order by createDate desc';

export type DBManagerDeps = { database: DatabaseOpener; logger: Pick<typeof logger, 'warn'> };

/**
 * One row per assistant conversation: the assistant and the last question asked. The file opens with the first
 * write or query; writes made before it is open wait for it, in order. When opening failed, writes do nothing and
 * queries give empty lists.
 */
export class DBManager {
  private static instance: DBManager | null = null;

  private readonly db: LazyDatabase;
  // Writes are not awaited by their callers; chaining them keeps the last question the one that stays.
  private readonly writer = new SerialWriter(false);

  constructor(private readonly deps: DBManagerDeps) {
    this.db = new LazyDatabase(
      () =>
        deps.database.open(DB_NAME, {
          version: DB_VERSION,
          onCreate: (db) => db.exec(CREATE_MESSAGE_TABLE),
        }),
      () =>
        deps.logger.warn('message database: opening failed; records are neither kept nor listed this run'),
    );
  }

  /** The message database of this run, created by init() and opened with its first use. */
  static get shared(): DBManager {
    if (DBManager.instance === null) throw new Error('DBManager.shared is used before init() created it');
    return DBManager.instance;
  }

  static set shared(manager: DBManager) {
    DBManager.instance = manager;
  }

  /** Makes sure the database is being opened; settles once opening has finished, whatever its outcome. */
  async loadData(): Promise<void> {
    await this.db.open();
  }

  /** Stores the record's eight columns, replacing the row of the same id. */
  insert(record: ChatMessage): Promise<void> {
    const row = record.toJson();
    if (row.id === null) {
      this.deps.logger.warn('message database: a record without an id is not stored');
      return Promise.resolve();
    }
    const values = [
      row.id,
      row.avatar,
      row.title,
      row.content,
      row.role,
      row.createdBy,
      row.createDate,
      row.assistantId,
    ];
    return this.write((db) => db.run(INSERT, values));
  }

  delete(record: ChatMessage): Promise<void> {
    return this.write((db) => db.run(DELETE, [record.id]));
  }

  /** The rows whose createdBy equals `name`, in the order the database returns them. */
  getMessagesByCreator(name: string): Promise<ChatMessage[]> {
    return this.read(BY_CREATOR, name);
  }

  /** The rows whose createdBy is another name, newest first. Rows with no createdBy match neither query. */
  getMessagesWithoutCreator(name: string): Promise<ChatMessage[]> {
    return this.read(WITHOUT_CREATOR, name);
  }

  private write(statement: (db: Database) => Promise<unknown>): Promise<void> {
    return this.writer
      .push(async () => {
        const db = await this.db.open();
        if (db !== null) await statement(db);
      })
      .catch(() => {
        this.deps.logger.warn('message database: a write failed');
      });
  }

  /** Rejects when a row does not read as a message; the caller keeps what it showed before. */
  private async read(sql: string, name: string): Promise<ChatMessage[]> {
    const db = await this.db.open();
    if (db === null) return [];
    const rows = await db.query(sql, [name]);
    return rows.map((row) => ChatMessage.fromJson(row));
  }
}
