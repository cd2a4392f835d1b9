import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { databaseFileName, openSqliteFile } from '../src/db/database.ts';
import { applySqliteMigrations, loadMigrations } from '../src/db/migrations.ts';
import { tempDir } from './helpers.ts';

describe('migrations', () => {
  it('brings a new data folder to the latest version and is a no-op the second time', () => {
    const dir = tempDir();
    // Versions count up from 1 without gaps, so the number of migrations is also the latest
    // version.
    const latest = loadMigrations().length;
    const first = openSqliteFile(dir.path);
    assert.equal(first.pragma('user_version', { simple: true }), latest);
    first.prepare("INSERT INTO users (nickname, created_at) VALUES ('kept', 1)").run();
    first.close();
    const second = openSqliteFile(dir.path);
    assert.equal(
      second.prepare<[], { nickname: string }>('SELECT nickname FROM users').get()?.nickname,
      'kept',
    );
    second.close();
    dir.remove();
  });

  it('applies only the migrations past the stored version, each with its bump', () => {
    const db = new Database(':memory:');
    const migrations = [
      { version: 1, name: '0001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: '0002_b.sql', sql: 'CREATE TABLE b (x INTEGER);' },
    ];
    applySqliteMigrations(db, migrations.slice(0, 1));
    assert.equal(db.pragma('user_version', { simple: true }), 1);
    // The whole list is passed again. Running the first migration twice would fail, because table
    // `a` already exists, so success shows it was skipped.
    applySqliteMigrations(db, migrations);
    assert.equal(db.pragma('user_version', { simple: true }), 2);
    db.close();
  });

  it('leaves the schema untouched when a migration fails', () => {
    const db = new Database(':memory:');
    // The first statement is valid and would create `ok`; only undoing the whole migration leaves
    // neither the table nor the version bump.
    const broken = [{ version: 1, name: '0001_bad.sql', sql: 'CREATE TABLE ok (x INTEGER); NOT SQL;' }];
    assert.throws(() => applySqliteMigrations(db, broken));
    assert.equal(db.pragma('user_version', { simple: true }), 0);
    assert.equal(
      db.prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE name = 'ok'").get()?.n,
      0,
    );
    db.close();
  });

  it('refuses a data folder written by a newer service', () => {
    const dir = tempDir();
    const db = new Database(join(dir.path, databaseFileName));
    db.pragma('user_version = 999');
    db.close();
    assert.throws(() => openSqliteFile(dir.path), /newer/);
    dir.remove();
  });

  it('refuses a gap in the numbering', () => {
    const dir = tempDir();
    writeFileSync(join(dir.path, '0001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir.path, '0003_c.sql'), 'SELECT 1;');
    assert.throws(() => loadMigrations(`${dir.path}/`), /out of sequence/);
    dir.remove();
  });
});
