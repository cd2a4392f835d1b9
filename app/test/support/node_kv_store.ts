import BetterSqlite3 from 'better-sqlite3';

import { kvStoreOver } from '../../src/platform/kv_store/over_storage';
import type { KvStore, TextStorage } from '../../src/platform/kv_store/types';

// The table and statements of expo-sqlite's kv-store, so the Node store behaves as the app's does.
const CREATE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const GET = 'SELECT value FROM storage WHERE key = ?;';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE = 'DELETE FROM storage WHERE key = ?;';

/** expo-sqlite's `SQLiteStorage` (the part the app uses) over better-sqlite3. */
export class NodeTextStorage implements TextStorage {
  private readonly db: BetterSqlite3.Database;

  constructor(file: string) {
    this.db = new BetterSqlite3(file);
    this.db.exec(CREATE);
    if (this.db.pragma('user_version', { simple: true }) === 0) this.db.pragma('user_version = 1');
  }

  async getItemAsync(key: string): Promise<string | null> {
    const row: unknown = this.db.prepare(GET).get(key);
    const value: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, 'value') : null;
    return typeof value === 'string' ? value : null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.db.prepare(SET).run(key, value);
  }

  async removeItemAsync(key: string): Promise<boolean> {
    return this.db.prepare(REMOVE).run(key).changes > 0;
  }

  close(): void {
    this.db.close();
  }
}

/** The app's key-value store seam over a SQLite file (":memory:" for a throwaway one). */
export function nodeKvStore(file: string): { kvStore: KvStore; storage: NodeTextStorage } {
  const storage = new NodeTextStorage(file);
  return { kvStore: kvStoreOver(storage), storage };
}
