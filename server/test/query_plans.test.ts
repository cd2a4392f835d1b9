import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { databaseFileName } from '../src/db/database.ts';
import { testServer, type TestServer } from './helpers.ts';

// Tables whose full scan is fine: the seeded catalogue is small and fixed, the short-query catalogue search reads
// it on purpose, and the feedback listing is the operator's command, not a request path.
const scanAllowed = new Set(['examples', 'example_groups', 'prompt_categories', 'feedback', 'assistants']);

type PlanRow = { detail: string };

// EXPLAIN names a table by its alias where the statement gives one; a subquery's alias names no table.
function tableOf(name: string, sql: string, tables: Set<string>): string | null {
  if (tables.has(name)) return name;
  const aliased = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql);
  return aliased && tables.has(aliased[1] ?? '') ? (aliased[1] ?? null) : null;
}

function parameters(sql: string): unknown[] | [Record<string, null>] {
  const named = sql.match(/[@:$][A-Za-z_]\w*/g);
  if (named) return [Object.fromEntries(named.map((name) => [name.slice(1), null]))];
  return Array.from(sql.matchAll(/\?/g), () => null);
}

describe('query plans', () => {
  const prepared = new Set<string>();
  let server: TestServer;
  const prepare = Database.prototype.prepare;

  before(async () => {
    // Every statement the service prepares while it is built: the ones its routes run on each request.
    Database.prototype.prepare = function (this: Database.Database, sql: string) {
      prepared.add(sql);
      return prepare.call(this, sql);
    } as typeof prepare;
    try {
      server = await testServer();
    } finally {
      Database.prototype.prepare = prepare;
    }
  });
  after(() => server.close());

  it('no statement of the service scans a table that grows with its users', () => {
    const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
    try {
      const tables = new Set(
        db
          .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
          .all()
          .map((row) => row.name),
      );
      const scans: string[] = [];
      for (const sql of prepared) {
        if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql)) continue;
        const plan = db.prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters(sql));
        for (const { detail } of plan) {
          const name = /^SCAN (\w+)/.exec(detail)?.[1];
          if (!name || detail.includes('VIRTUAL TABLE')) continue;
          const table = tableOf(name, sql, tables);
          if (table === null || scanAllowed.has(table)) continue;
          scans.push(`${detail} :: ${sql.replace(/\s+/g, ' ')}`);
        }
      }
      assert.ok(prepared.size > 50, `only ${prepared.size} statements were seen`);
      assert.deepEqual(scans, []);
    } finally {
      db.close();
    }
  });
});
