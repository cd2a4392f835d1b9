/*
 * Reads numbered SQL files and runs those the database has not had yet. Loading demands the
 * versions 1, 2, 3 and so on, and applying relies on that to treat a version as a position in the
 * list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type Database from 'better-sqlite3';

export type Migration = { version: number; name: string; sql: string };

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
/**
 * Files whose names do not fit this pattern are skipped without an error.
 */
const fileName = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export function loadMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: fileName.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(`${dir}${name}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    // Catches gaps and repeats alike: with versions 1, 2, 2 the third file fails because 3 was
    // expected.
    if (migration.version !== index + 1) {
      throw new Error(`migration ${migration.name} is out of sequence: expected number ${index + 1}`);
    }
  });
  return migrations;
}

// The schema version lives in SQLite's user_version; each migration runs in its own transaction with its bump.
export function applyMigrations(db: Database.Database, migrations: Migration[]): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  const latest = migrations.length;
  if (current > latest) {
    throw new Error(
      `the data folder holds schema version ${current}, newer than this service knows (${latest})`,
    );
  }
  // Version n sits at index n - 1, so at version 2 of 4 the slice leaves exactly 3 and 4.
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return latest;
}
