/*
 * Shared readers and shortcuts for tests of the assistant catalogue. Answers are checked twice, by
 * a schema for the types and by a key list for the exact shape, before a test gets them as typed
 * values. The database helper writes robots directly through the store, past the HTTP routes.
 */
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type AssistantItem } from '../src/catalogue/assistant_rows.ts';
import { assistantStore, type NewAssistant } from '../src/catalogue/assistants.ts';
import { systemClock } from '../src/clock.ts';
import type { Db } from '../src/db/database.ts';
import { call, type TestServer } from './helpers.ts';

// The app's strict reader of an assistant, key for key.
export const assistantItemSchema = z.object({
  id: z.int(),
  cid: z.int(),
  click_num: z.int(),
  avatar: z.string(),
  created_by: z.string(),
  is_favorite: z.boolean(),
  is_private: z.boolean(),
  is_reviewed: z.boolean(),
  prologue: z.string(),
  title: z.string(),
  content: z.string(),
  remark: z.string(),
  category_name: z.string().nullish(),
});

/**
 * The order counts, as it is compared with `Object.keys`. A new field has to be added here and in
 * the schema, because the schema silently drops keys it does not know and would not notice one.
 */
export const assistantKeys = [
  'id',
  'cid',
  'click_num',
  'avatar',
  'created_by',
  'is_favorite',
  'is_private',
  'is_reviewed',
  'prologue',
  'title',
  'content',
  'remark',
  'category_name',
];

// Every element passes the app's reader and carries exactly the record's keys.
export function assistants(data: unknown): AssistantItem[] {
  // Besides failing early, this narrows `unknown` to an array for the lines below.
  assert.ok(Array.isArray(data), 'data is a list');
  return data.map((item) => {
    assert.deepEqual(Object.keys(item as object), assistantKeys);
    return assistantItemSchema.parse(item) as AssistantItem;
  });
}

export function assistantPage(data: unknown): { list: AssistantItem[]; total: number } {
  // The elements stay unknown at this step, so that `assistants` still sees their original keys.
  const page = z.object({ list: z.array(z.unknown()), total: z.int() }).parse(data);
  // Looks at the raw data, since parsing has already stripped unknown keys from `page`.
  assert.deepEqual(Object.keys(data as object), ['list', 'total']);
  return { list: assistants(page.list), total: page.total };
}

export async function get(app: FastifyInstance, url: string, token?: string) {
  return call(app, 'GET', url, token ? { token } : {});
}

export async function userId(app: FastifyInstance, token: string): Promise<number> {
  return ((await get(app, '/api/user', token)).data as { id: number }).id;
}

// A second connection to a test server's database, for what has no endpoint yet (robots, review).
export async function catalogueDb(
  server: Pick<TestServer, 'dataDir' | 'database'>,
): Promise<{ db: Db; addRobot(robot: Partial<NewAssistant>): Promise<number> }> {
  // The caller owns this connection and has to close `db` when done.
  const db = await server.database.open(server.dataDir);
  const store = assistantStore(db.query, systemClock);
  return {
    db,
    // `robot` is spread last, so a test names only the fields it cares about. Otherwise the robot
    // is public, reviewed and without an author.
    addRobot: (robot) =>
      store.add({
        cid: 1,
        authorId: null,
        title: '测试机器人',
        remark: '测试用的简介',
        content: '你是一个测试用的机器人。',
        prologue: '你好',
        avatar: '',
        isPrivate: false,
        isReviewed: true,
        ...robot,
      }),
  };
}
