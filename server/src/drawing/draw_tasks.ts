import { randomUUID } from 'node:crypto';

import type { Notifications } from '../accounts/notifications.ts';
import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';

export const dailyDrawLimit = 10;
// A task that was running when the service died gets one more run; the one after that ends it.
export const maxAttempts = 2;

export type TaskState = 'queued' | 'running' | 'finished' | 'failed' | 'unsafe';

export type TaskRow = {
  id: number;
  task_id: string;
  user_id: number | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  state: TaskState;
  reason: string;
  object_key: string;
  used_num: number;
  created_at: number;
};

export type ClaimedTask = Pick<
  TaskRow,
  'id' | 'task_id' | 'user_id' | 'prompt' | 'style' | 'width' | 'height'
>;

export type NewTask = {
  userId: number;
  prompt: string;
  style: string;
  width: number;
  height: number;
  sourceId: number | null;
};

export type CreateResult = { ok: true; taskId: string } | { ok: false; problem: 'limit' | 'source' };

export type SeedDrawing = { seedKey: string; prompt: string; style: string; width: number; height: number };

export type DrawTasks = {
  // Counts the day's drawing, bumps the source's use count and queues the task, all or nothing.
  create(task: NewTask): CreateResult;
  startedToday(userId: number): number;
  // The caller's own task, or null: another user's task is as missing as one that never existed.
  ownTask(userId: number, taskId: string): TaskRow | null;
  ownTasks(userId: number): TaskRow[];
  popular(limit: number): TaskRow[];
  // Deletes the caller's own drawing; returns what it was, or null.
  remove(userId: number, id: number): TaskRow | null;
  claim(): ClaimedTask | null;
  // Each returns false when the task is no longer running (deleted meanwhile).
  finish(id: number, objectKey: string): boolean;
  fail(id: number, reason: string): boolean;
  markUnsafe(id: number): boolean;
  // A task stopped by a shutdown runs again, without counting that run.
  requeue(id: number): void;
  // At start: tasks left running by a process that died run again, or end when they had their retry.
  recover(): void;
  // The service's own finished drawings, added once each and kept with their use counts.
  seed(drawings: readonly SeedDrawing[], objectKey: (seedKey: string) => string): void;
};

export const taskTexts = {
  unsafeReason: '描述包含敏感内容',
  interruptedReason: '服务中断，绘画未能完成',
  finishedTitle: 'AI绘画已完成',
  failedTitle: 'AI绘画未能完成',
};

const hourMs = 60 * 60 * 1000;

// The calendar day in China (UTC+8, no daylight saving), as "2026-01-31".
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * hourMs).toISOString().slice(0, 10);
}

const excerpt = (prompt: string) =>
  [...prompt].length > 20 ? `${[...prompt].slice(0, 20).join('')}…` : prompt;

const columns =
  'id, task_id, user_id, prompt, style, width, height, state, reason, object_key, used_num, created_at';

class Refused extends Error {
  constructor(readonly problem: 'limit' | 'source') {
    super(problem);
  }
}

export function drawTaskStore(db: Db, clock: Clock, notifications: Notifications): DrawTasks {
  const countDay = db.prepare<[number, string, number]>(
    `INSERT INTO draw_usage (user_id, day, started) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET started = started + 1 WHERE started < ?`,
  );
  const startedOn = db.prepare<[number, string], { started: number }>(
    'SELECT started FROM draw_usage WHERE user_id = ? AND day = ?',
  );
  const pruneUsage = db.prepare<[string]>('DELETE FROM draw_usage WHERE day < ?');
  // A source is a drawing the caller may see: one of their own, or any finished one.
  const useSource = db.prepare<[number, number]>(
    "UPDATE draw_tasks SET used_num = used_num + 1 WHERE id = ? AND (user_id = ? OR state = 'finished')",
  );
  const insert = db.prepare(
    `INSERT INTO draw_tasks (task_id, user_id, prompt, style, width, height, source_id, state, created_at)
     VALUES (@task_id, @user_id, @prompt, @style, @width, @height, @source_id, 'queued', @created_at)`,
  );
  const byTaskId = db.prepare<[string, number], TaskRow>(
    `SELECT ${columns} FROM draw_tasks WHERE task_id = ? AND user_id = ?`,
  );
  const byId = db.prepare<[number, number], TaskRow>(
    `SELECT ${columns} FROM draw_tasks WHERE id = ? AND user_id = ?`,
  );
  const ofUser = db.prepare<[number], TaskRow>(
    `SELECT ${columns} FROM draw_tasks WHERE user_id = ? ORDER BY id DESC`,
  );
  const mostUsed = db.prepare<[number], TaskRow>(
    `SELECT ${columns} FROM draw_tasks WHERE state = 'finished' ORDER BY used_num DESC, id LIMIT ?`,
  );
  const removeRow = db.prepare<[number]>('DELETE FROM draw_tasks WHERE id = ?');
  const claimNext = db.prepare<[number], ClaimedTask>(
    `UPDATE draw_tasks SET state = 'running', attempts = attempts + 1, started_at = ?
     WHERE id = (SELECT id FROM draw_tasks WHERE state = 'queued' ORDER BY id LIMIT 1)
     RETURNING id, task_id, user_id, prompt, style, width, height`,
  );
  const end = db.prepare<[TaskState, string, string, number, number]>(
    `UPDATE draw_tasks SET state = ?, reason = ?, object_key = ?, finished_at = ?
     WHERE id = ? AND state = 'running'`,
  );
  const ownerOf = db.prepare<[number], { user_id: number | null; prompt: string }>(
    'SELECT user_id, prompt FROM draw_tasks WHERE id = ?',
  );
  const backToQueue = db.prepare<[number]>(
    "UPDATE draw_tasks SET state = 'queued', attempts = attempts - 1, started_at = NULL WHERE id = ? AND state = 'running'",
  );
  const spent = db.prepare<[number], { id: number }>(
    "SELECT id FROM draw_tasks WHERE state = 'running' AND attempts >= ?",
  );
  const requeueRunning = db.prepare(
    "UPDATE draw_tasks SET state = 'queued', started_at = NULL WHERE state = 'running'",
  );
  const insertSeed = db.prepare(
    `INSERT INTO draw_tasks (task_id, user_id, seed_key, prompt, style, width, height, state, object_key, created_at,
       finished_at)
     VALUES (@task_id, NULL, @seed_key, @prompt, @style, @width, @height, 'finished', @object_key, @created_at,
       @created_at)
     ON CONFLICT (seed_key) DO UPDATE SET prompt = excluded.prompt, style = excluded.style, width = excluded.width,
       height = excluded.height, object_key = excluded.object_key`,
  );

  const create = db.transaction((task: NewTask): string => {
    const now = clock.now();
    if (task.sourceId !== null && useSource.run(task.sourceId, task.userId).changes === 0) {
      throw new Refused('source');
    }
    if (countDay.run(task.userId, chinaDay(now), dailyDrawLimit).changes === 0) throw new Refused('limit');
    const taskId = randomUUID();
    insert.run({
      task_id: taskId,
      user_id: task.userId,
      prompt: task.prompt,
      style: task.style,
      width: task.width,
      height: task.height,
      source_id: task.sourceId,
      created_at: now,
    });
    return taskId;
  });

  // Ends a running task and tells its owner, together.
  const settle = db.transaction(
    (id: number, state: TaskState, reason: string, objectKey: string): boolean => {
      const now = clock.now();
      if (end.run(state, reason, objectKey, now, id).changes === 0) return false;
      const task = ownerOf.get(id);
      if (task && task.user_id !== null) {
        const named = `你的作品“${excerpt(task.prompt)}”`;
        if (state === 'finished') {
          notifications.add(
            task.user_id,
            taskTexts.finishedTitle,
            `${named}已经画好了，可以在“我的AI绘画作品”中查看。`,
            Math.floor(now / 1000),
          );
        } else {
          notifications.add(
            task.user_id,
            taskTexts.failedTitle,
            `${named}没有画成：${reason}。`,
            Math.floor(now / 1000),
          );
        }
      }
      return true;
    },
  );

  const remove = db.transaction((userId: number, id: number): TaskRow | null => {
    const row = byId.get(id, userId) ?? null;
    if (row) removeRow.run(id);
    return row;
  });

  const recover = db.transaction(() => {
    for (const { id } of spent.all(maxAttempts)) settle(id, 'failed', taskTexts.interruptedReason, '');
    requeueRunning.run();
    pruneUsage.run(chinaDay(clock.now() - 48 * hourMs));
  });

  const seed = db.transaction((drawings: readonly SeedDrawing[], objectKey: (seedKey: string) => string) => {
    for (const drawing of drawings) {
      insertSeed.run({
        task_id: randomUUID(),
        seed_key: drawing.seedKey,
        prompt: drawing.prompt,
        style: drawing.style,
        width: drawing.width,
        height: drawing.height,
        object_key: objectKey(drawing.seedKey),
        created_at: clock.now(),
      });
    }
  });

  return {
    create(task) {
      try {
        return { ok: true, taskId: create(task) };
      } catch (error) {
        if (error instanceof Refused) return { ok: false, problem: error.problem };
        throw error;
      }
    },
    startedToday: (userId) => startedOn.get(userId, chinaDay(clock.now()))?.started ?? 0,
    ownTask: (userId, taskId) => byTaskId.get(taskId, userId) ?? null,
    ownTasks: (userId) => ofUser.all(userId),
    popular: (limit) => mostUsed.all(limit),
    remove,
    claim: () => claimNext.get(clock.now()) ?? null,
    finish: (id, objectKey) => settle(id, 'finished', '', objectKey),
    fail: (id, reason) => settle(id, 'failed', reason, ''),
    markUnsafe: (id) => settle(id, 'unsafe', taskTexts.unsafeReason, ''),
    requeue: (id) => void backToQueue.run(id),
    recover,
    seed,
  };
}
