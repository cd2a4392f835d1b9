/*
 * Drives the drawing API for tests, mostly by injecting requests into a running Fastify app. A
 * test makes a task, polls its status until nothing is pending, then lists tasks or reads the
 * stored picture. The request helpers for tasks turn an answer with a code other than 10000 into a
 * thrown error, so a test stops at the call that failed. The seeding helper instead works on an
 * open database and gives back the token the others need.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { userStore } from '../src/accounts/users.ts';
import { sessionStore } from '../src/auth/sessions.ts';
import { systemClock } from '../src/clock.ts';
import type { Db } from '../src/db/database.ts';
import { type Answer, call } from './helpers.ts';

export type TaskStatusAnswer = {
  data: { cdn: string; reason: string; safe: boolean };
  pending: number;
  status: string;
};

export type DrawItemAnswer = {
  id: number;
  used_num: number;
  created_at: string;
  image_url: string;
  prompt: string;
  status: string;
  reason: string;
  style: string;
  task_id: string;
};

export const drawItemKeys = [
  'id',
  'used_num',
  'created_at',
  'image_url',
  'prompt',
  'status',
  'reason',
  'style',
  'task_id',
];

// The body the app sends, keys in its order.
export const drawBody = (overrides: Record<string, unknown> = {}) => ({
  width: 64,
  height: 64,
  model: 'anime',
  negative_prompt: null,
  prompt: 'a lighthouse by the sea',
  source_id: null,
  ...overrides,
});

export async function createTask(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
) {
  const answer = await call(app, 'POST', '/api/draw/task', { token, body: drawBody(overrides) });
  // The data must be a string too, since callers use it directly as the task id.
  if (answer.code !== 10000 || typeof answer.data !== 'string') throw new Error(answer.message);
  return answer.data;
}

export async function statusOf(
  app: FastifyInstance,
  token: string,
  taskId: string,
): Promise<TaskStatusAnswer> {
  // The id is encoded so that a slash or question mark in it stays inside its path segment.
  const answer = await call(app, 'GET', `/api/draw/task/${encodeURIComponent(taskId)}/status`, { token });
  if (answer.code !== 10000) throw new Error(answer.message);
  return answer.data as TaskStatusAnswer;
}

export async function myTasks(app: FastifyInstance, token: string): Promise<DrawItemAnswer[]> {
  const answer = await call(app, 'GET', '/api/draw/tasks', { token });
  if (answer.code !== 10000) throw new Error(answer.message);
  return answer.data as DrawItemAnswer[];
}

// Polls until `check` gives a value; the queue works on real threads and sockets, so there is no clock to move.
export async function waitFor<T>(check: () => Promise<T | null | undefined>, what: string, limitMs = 20_000) {
  const started = Date.now();
  // The check runs before the deadline is looked at, so it is tried at least once, even with a
  // limit of 0. Only null and undefined mean "not yet": false, 0 or an empty string ends the wait
  // as a value. An error thrown by the check passes straight to the caller.
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined) return value;
    if (Date.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const settled = (app: FastifyInstance, token: string, taskId: string) =>
  waitFor(async () => {
    const status = await statusOf(app, token, taskId);
    // Zero pending covers failure as well as success, so callers still have to look at the status.
    return status.pending === 0 ? status : null;
  }, `task ${taskId} to end`);

// Reads an object URL through the service, as a client on the bucket host would.
export async function fetchObject(app: FastifyInstance, url: string) {
  // The object's host goes into the Host header and only its path into the request; a query string
  // would be dropped.
  const target = new URL(url);
  return app.inject({ method: 'GET', url: target.pathname, headers: { host: target.host } });
}

export async function pictureAt(app: FastifyInstance, url: string): Promise<PNG> {
  const response = await fetchObject(app, url);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
  return PNG.sync.read(response.rawPayload);
}

export const isOk = (answer: Answer) => answer.code === 10000;

// A user and a signed-in token written straight into a database, before any service runs on it.
export async function seedDrawingUser(db: Db, nickname = '画家'): Promise<{ token: string; userId: number }> {
  const userId = await userStore(db, systemClock).create({ nickname });
  const sessions = await sessionStore(db, systemClock);
  try {
    // The await inside the try makes the session exist before the finally block closes the store.
    // The database stays open, as it belongs to the caller.
    return { token: (await sessions.create(userId, {})).access_token, userId };
  } finally {
    sessions.close();
  }
}
