/*
 * Opens the SQLite file in the data folder, creating the folder if needed, and brings the schema
 * up to date before the caller gets the handle.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { applyMigrations, loadMigrations } from './migrations.ts';

export type Db = Database.Database;

export const databaseFileName = 'korvi.db';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db, loadMigrations());
    return db;
  } catch (error) {
    // The caller never receives this handle on failure, so it is closed here.
    db.close();
    throw error;
  }
}
