import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { catalogueOf } from '../src/catalogue/catalogue.ts';
import { reviewStore } from '../src/catalogue/reviews.ts';
import { systemClock } from '../src/clock.ts';
import { databaseFileName } from '../src/db/database.ts';
import { feedbackStore } from '../src/feedback/feedback_store.ts';
import { portraitStore } from '../src/portraits/portrait_store.ts';
import { testDatabaseUrl, testServer, type TestServer } from './helpers.ts';

// Tables whose full scan is fine: the seeded catalogue is small and fixed, the short-query catalogue search reads
// it on purpose, and the feedback listing is the operator's command, not a request path.
const scanAllowed = new Set(['examples', 'example_groups', 'prompt_categories', 'feedback', 'assistants']);

type PlanRow = { detail: string };

// EXPLAIN names a table by its alias where the statement gives one (quoted or not); a subquery's alias names no
// table.
function tableOf(name: string, sql: string, tables: Set<string>): string | null {
  if (tables.has(name)) return name;
  const aliased = new RegExp(`\\b(?:FROM|JOIN)\\s+"?(\\w+)"?\\s+(?:AS\\s+)?"?${name}"?(?!\\w)`, 'i').exec(
    sql,
  );
  return aliased && tables.has(aliased[1] ?? '') ? (aliased[1] ?? null) : null;
}

function parameters(sql: string): unknown[] | [Record<string, null>] {
  const named = sql.match(/[@:$][A-Za-z_]\w*/g);
  if (named) return [Object.fromEntries(named.map((name) => [name.slice(1), null]))];
  return Array.from(sql.matchAll(/\?/g), () => null);
}

// Statements are prepared when they first run: the stores' own calls, on a second connection, run each of theirs.
async function runCatalogueStatements(server: TestServer) {
  const db = await server.database.open(server.dataDir);
  try {
    const { id: user } = await db.query
      .insertInto('users')
      .values({ nickname: '查询计划', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { categories, assistants, search, robots } = catalogueOf(db, systemClock);
    const page = { page: 0, size: 20 };
    await categories.list('');
    await categories.isListed(1);
    for (const viewer of [null, user]) {
      await assistants.inCategory(1, viewer, page);
      await assistants.hot(viewer, page);
      await assistants.byId(101, viewer);
      await assistants.visit(101, viewer);
      for (const text of ['口', '英语', '口语陪练']) await search.search(text, viewer);
    }
    const fields = {
      cid: 1,
      title: '计划',
      remark: '',
      content: '',
      prologue: '',
      avatar: '',
      avatarKey: 'robots/plan.png',
      isPrivate: false,
    };
    const robot = (await robots.create(user, fields)) ?? 0;
    await robots.own(user, robot);
    await robots.update(user, robot, { ...fields, title: '改过的计划' });
    await robots.avatarInUse('robots/plan.png');
    await assistants.favorite(101, user);
    await assistants.favorites(user);
    await assistants.mine(user);
    await assistants.unfavorite(101, user);
    const reviews = reviewStore(db, systemClock);
    await reviews.list();
    await reviews.approve(robot);
    await reviews.approve(robot, 1);
    await reviews.reject(robot);
    await robots.remove(user, robot);
    const feedback = feedbackStore(db, systemClock);
    await feedback.add({ userId: user, email: 'a@b.cn', description: '计划', images: [], os: 'Android' });
    await feedback.latest(10);
    await feedback.count();
    const portraits = portraitStore(db, systemClock);
    const portrait = { content: '', gender: 1, iconUrl: '', taCallMe: '', taIsYour: '', voiceId: '' };
    await portraits.create(user, portrait);
    await portraits.list(user);
  } finally {
    await db.close();
  }
}

// EXPLAIN QUERY PLAN is SQLite's; PostgreSQL's plans are checked where its indexes are made (search_schema.ts).
describe('query plans', { skip: testDatabaseUrl ? 'reads SQLite query plans' : false }, () => {
  const prepared = new Set<string>();
  let server: TestServer;
  const prepare = Database.prototype.prepare;

  before(async () => {
    // Every statement the service prepares while it is built, and those the catalogue's stores run.
    Database.prototype.prepare = function (this: Database.Database, sql: string) {
      prepared.add(sql);
      return prepare.call(this, sql);
    } as typeof prepare;
    try {
      server = await testServer();
      await runCatalogueStatements(server);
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
