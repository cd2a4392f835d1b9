import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

import {
  applyPostgresMigrations,
  applySqliteMigrations,
  loadMigrations,
  type SchemaStep,
  schemaVersion,
} from './migrations.ts';
import { postgresTypes } from './postgres_types.ts';
import { cachedStatements } from './sqlite_statements.ts';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';
// Every query goes through this: the service's whole database or one transaction of it.
export type Query = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export type Db = {
  engine: Engine;
  query: Query;
  // Runs `work` in one transaction that other writers cannot interleave with: BEGIN IMMEDIATE on SQLite, whose one
  // connection then waits for it; SERIALIZABLE on PostgreSQL, run again when PostgreSQL gives up on it (so `work`
  // changes nothing but the database).
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
};

export type DatabaseSettings = {
  // postgres://… selects PostgreSQL; without it, the SQLite file in the data folder.
  url?: string;
  // The PostgreSQL schema the tables live in (its search path ends in public, where pg_trgm is).
  schema?: string;
  poolSize?: number;
};

export const databaseFileName = 'korvi.db';
export const defaultPoolSize = 10;

export async function openDatabase(
  dataDir: string,
  steps: SchemaStep[] = [],
  settings: DatabaseSettings = {},
): Promise<Db> {
  return settings.url ? openPostgres(settings, steps) : openSqlite(dataDir, steps);
}

function openSqlite(dataDir: string, steps: SchemaStep[]): Db {
  mkdirSync(dataDir, { recursive: true });
  const handle = new BetterSqlite(join(dataDir, databaseFileName));
  try {
    handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
    applySqliteMigrations(handle, loadMigrations(), steps);
  } catch (error) {
    handle.close();
    throw error;
  }
  const query = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(handle) }) });
  return {
    engine: 'sqlite',
    query,
    // Kysely's SQLite driver opens transactions DEFERRED; IMMEDIATE takes the write lock at once, so another
    // process on the file (the operator's commands) makes it wait out busy_timeout instead of failing mid-way.
    transaction: (work) =>
      query.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection as unknown as Tx);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          if (handle.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    schemaVersion: () => schemaVersion(query, 'sqlite'),
    close: () => query.destroy(),
  };
}

// serialization_failure and deadlock_detected: PostgreSQL's request to run the transaction again.
const retryCodes = new Set(['40001', '40P01']);
const maxTries = 10;

export function isRetryable(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && retryCodes.has(String((error as { code?: unknown }).code))
  );
}

async function openPostgres(settings: DatabaseSettings, steps: SchemaStep[]): Promise<Db> {
  const schema = settings.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`the database schema "${schema}" is not a plain name`);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize ?? defaultPoolSize,
    types: postgresTypes,
    options: `-c search_path=${schema},public`,
  });
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(query);
    await applyPostgresMigrations(query, loadMigrations(), steps);
  } catch (error) {
    await query.destroy();
    throw error;
  }
  return {
    engine: 'postgres',
    query,
    transaction: async (work) => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await query.transaction().setIsolationLevel('serializable').execute(work);
        } catch (error) {
          if (!isRetryable(error) || attempt >= maxTries) throw error;
          // A short random pause, so the transactions that collided do not collide again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        }
      }
    },
    schemaVersion: () => schemaVersion(query, 'postgres'),
    close: () => query.destroy(),
  };
}

// A row that a UNIQUE or PRIMARY KEY constraint refused, on either engine.
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = String((error as { code?: unknown }).code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
