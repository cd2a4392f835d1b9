import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type BetterSqlite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { postgresSql } from './postgres_sql.ts';

export type Migration = { version: number; name: string; sql: string };

// What one engine needs beside a numbered migration, applied with it in its transaction: the few schema
// differences between the engines live with the module that needs them (the catalogue's search index).
export type SchemaStep = { version: number; sqlite: string; postgres: string };

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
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
    if (migration.version !== index + 1) {
      throw new Error(`migration ${migration.name} is out of sequence: expected number ${index + 1}`);
    }
  });
  return migrations;
}

const newerThanKnown = (current: number, latest: number) =>
  new Error(`the database holds schema version ${current}, newer than this service knows (${latest})`);

const stepsOf = (steps: SchemaStep[], version: number) => steps.filter((step) => step.version === version);

// SQLite keeps the schema version in user_version; each migration runs in its own transaction with its bump.
export function applySqliteMigrations(
  db: BetterSqlite.Database,
  migrations: Migration[],
  steps: SchemaStep[] = [],
): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  const latest = migrations.length;
  if (current > latest) throw newerThanKnown(current, latest);
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(migration.sql);
      for (const step of stepsOf(steps, migration.version)) db.exec(step.sqlite);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return latest;
}

// PostgreSQL keeps it in korvi_schema. Instances that start together wait for each other on an advisory lock
// (one per schema), so each migration runs once.
export async function applyPostgresMigrations<T>(
  db: Kysely<T>,
  migrations: Migration[],
  steps: SchemaStep[] = [],
): Promise<number> {
  const latest = migrations.length;
  await db.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext('korvi_schema:' || current_schema()))`.execute(tx);
    await sql`CREATE TABLE IF NOT EXISTS korvi_schema (version INTEGER NOT NULL)`.execute(tx);
    const rows = await sql<{ version: number }>`SELECT version FROM korvi_schema`.execute(tx);
    const current = rows.rows[0]?.version ?? 0;
    if (rows.rows.length === 0) await sql`INSERT INTO korvi_schema (version) VALUES (0)`.execute(tx);
    if (current > latest) throw newerThanKnown(current, latest);
    for (const migration of migrations.slice(current)) {
      await sql.raw(postgresSql(migration.sql)).execute(tx);
      for (const step of stepsOf(steps, migration.version)) await sql.raw(step.postgres).execute(tx);
      await sql`UPDATE korvi_schema SET version = ${migration.version}`.execute(tx);
    }
  });
  return latest;
}

export async function schemaVersion<T>(db: Kysely<T>, engine: 'sqlite' | 'postgres'): Promise<number> {
  const rows =
    engine === 'sqlite'
      ? await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)
      : await sql<{ user_version: number }>`SELECT version AS user_version FROM korvi_schema`.execute(db);
  return Number(rows.rows[0]?.user_version ?? 0);
}
