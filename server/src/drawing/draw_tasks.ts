import { randomUUID } from 'node:crypto';

import type { Notifications } from '../notifications/index.ts';
import type { Clock } from '../clock.ts';
import type { Db, Query, Tx } from '../db/database.ts';
import type { DrawTaskState } from '../db/tables.ts';

/**
 * Counts drawings queued in one China calendar day. No statement here lowers the count, so failed
 * and removed drawings still use it up.
 */
export const dailyDrawLimit = 10;
// A task that was running when the service died gets one more run; the one after that ends it.
export const maxAttempts = 2;

export type TaskState = DrawTaskState;

export type TaskRow = {
  id: number;
  task_id: string;
  /**
   * Null for the service's own seeded drawings, which therefore match no owner check and notify
   * nobody.
   */
  user_id: number | null;
  prompt: string;
  style: string;
  width: number;
  height: number;
  state: TaskState;
  reason: string;
  object_key: string;
  used_num: number;
  /**
   * Milliseconds, straight from the clock.
   */
  created_at: number;
};

// `attempts` is the run's own number: only the run that claimed it last may end or requeue the task.
export type ClaimedTask = Pick<
  TaskRow,
  'id' | 'task_id' | 'user_id' | 'prompt' | 'style' | 'width' | 'height'
> & { attempts: number };

export type NewTask = {
  userId: number;
  prompt: string;
  style: string;
  width: number;
  height: number;
  /**
   * The drawing this one was made from, by row id; null when there is none.
   */
  sourceId: number | null;
};

/**
 * Refusals a caller should expect come back as values; other errors are thrown.
 */
export type CreateResult = { ok: true; taskId: string } | { ok: false; problem: 'limit' | 'source' };

export type SeedDrawing = { seedKey: string; prompt: string; style: string; width: number; height: number };

// How an attempt to end a run went: ended, the task deleted meanwhile, or the task no longer this run's.
export type Ending = 'ended' | 'gone' | 'stale';

// Queues a task whose row `on` has just written, in the same transaction.
export type Enqueue = (on: Query, id: number) => Promise<void>;

export type DrawTasks = {
  // Counts the day's drawing, bumps the source's use count and queues the task, all or nothing.
  create(task: NewTask): Promise<CreateResult>;
  startedToday(userId: number): Promise<number>;
  // The caller's own task, or null: another user's task is as missing as one that never existed.
  ownTask(userId: number, taskId: string): Promise<TaskRow | null>;
  ownTasks(userId: number): Promise<TaskRow[]>;
  popular(limit: number): Promise<TaskRow[]>;
  // Deletes the caller's own drawing; returns what it was, or null.
  remove(userId: number, id: number): Promise<TaskRow | null>;
  // The oldest queued task, now running.
  claimNext(): Promise<ClaimedTask | null>;
  // This task, now running, when it was queued; `takeOver` also takes it from a run that died under it, or ends
  // it when that was its last run.
  claim(id: number, takeOver: boolean): Promise<ClaimedTask | null>;
  // `on`: the transaction that records the task's picture, so that both are kept or neither.
  finish(task: ClaimedTask, objectKey: string, on?: Tx): Promise<Ending>;
  fail(task: ClaimedTask, reason: string): Promise<Ending>;
  markUnsafe(task: ClaimedTask): Promise<Ending>;
  // Ends a task whose last run died under it.
  interrupt(id: number): Promise<Ending>;
  // A task stopped by a shutdown runs again, without counting that run; `on` is the caller's transaction.
  requeue(task: ClaimedTask, on?: Query): Promise<boolean>;
  // At start, when this process is the only one: tasks left running by a process that died run again, or end
  // when they had their retry.
  recover(): Promise<void>;
  // Forgets the counts of days long gone.
  pruneUsage(): Promise<void>;
  // The service's own finished drawings, added once each and kept with their use counts.
  seed(drawings: readonly SeedDrawing[], objectKey: (seedKey: string) => string): Promise<void>;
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
  // Shifts the time by eight hours and reads it as UTC, so 17:00 UTC counts as 01:00 on the next
  // day.
  return new Date(ms + 8 * hourMs).toISOString().slice(0, 10);
}

/**
 * Counts whole characters, so no emoji is split: 20 stay as they are, 21 become the first 20 and
 * an ellipsis.
 */
const excerpt = (prompt: string) =>
  [...prompt].length > 20 ? `${[...prompt].slice(0, 20).join('')}…` : prompt;

// What a run needs; the lists and answers add the task's state and outcome.
const runColumns = ['id', 'task_id', 'user_id', 'prompt', 'style', 'width', 'height'] as const;
const columns = [...runColumns, 'state', 'reason', 'object_key', 'used_num', 'created_at'] as const;
const claimedColumns = [...runColumns, 'attempts'] as const;

/**
 * Thrown rather than returned, because a transaction function that returns commits, while one that
 * throws rolls back.
 */
class Refused extends Error {
  constructor(readonly problem: 'limit' | 'source') {
    super(problem);
  }
}

const queuedOnly: Enqueue = async () => {};

// `enqueue` hands a new task to a job queue of its own; without one, the queued rows are the queue.
export function drawTaskStore(
  db: Db,
  clock: Clock,
  notifications: Notifications,
  enqueue: Enqueue = queuedOnly,
): DrawTasks {
  const { query } = db;

  // Ends a running task and tells its owner, together, in `tx`. `attempt` null ends it whichever run holds it.
  const settleIn = async (
    tx: Tx,
    id: number,
    attempt: number | null,
    state: TaskState,
    reason: string,
    objectKey: string,
  ): Promise<Ending> => {
    const now = clock.now();
    let update = tx
      .updateTable('draw_tasks')
      .set({ state, reason, object_key: objectKey, finished_at: now })
      .where('id', '=', id)
      .where('state', '=', 'running');
    if (attempt !== null) update = update.where('attempts', '=', attempt);
    const task = await update.returning(['user_id', 'prompt']).executeTakeFirst();
    if (!task) {
      const left = await tx.selectFrom('draw_tasks').select('id').where('id', '=', id).executeTakeFirst();
      return left ? 'stale' : 'gone';
    }
    if (task.user_id !== null) {
      const named = `你的作品“${excerpt(task.prompt)}”`;
      const at = Math.floor(now / 1000);
      if (state === 'finished') {
        await notifications.add(
          task.user_id,
          taskTexts.finishedTitle,
          `${named}已经画好了，可以在“我的AI绘画作品”中查看。`,
          at,
          tx,
        );
      } else {
        await notifications.add(task.user_id, taskTexts.failedTitle, `${named}没有画成：${reason}。`, at, tx);
      }
    }
    return 'ended';
  };
  const settle = (
    id: number,
    attempt: number | null,
    state: TaskState,
    reason: string,
    objectKey: string,
  ): Promise<Ending> => db.transaction((tx) => settleIn(tx, id, attempt, state, reason, objectKey));

  const claimWhere = (id: number | null, takeOver: boolean) => {
    const claim = query
      .updateTable('draw_tasks')
      .set((eb) => ({ state: 'running', attempts: eb('attempts', '+', 1), started_at: clock.now() }));
    const picked =
      id === null
        ? claim.where('id', '=', (eb) =>
            eb.selectFrom('draw_tasks').select('id').where('state', '=', 'queued').orderBy('id').limit(1),
          )
        : claim
            .where('id', '=', id)
            .where((eb) =>
              takeOver
                ? eb.or([
                    eb('state', '=', 'queued'),
                    eb.and([eb('state', '=', 'running'), eb('attempts', '<', maxAttempts)]),
                  ])
                : eb('state', '=', 'queued'),
            );
    // One conditional update: of two workers after the same row, only one sees it as theirs to take.
    return picked.returning(claimedColumns).executeTakeFirst();
  };

  const pruneUsage = async () => {
    await query
      .deleteFrom('draw_usage')
      .where('day', '<', chinaDay(clock.now() - 48 * hourMs))
      .execute();
  };

  return {
    async create(task) {
      try {
        const taskId = await db.transaction(async (tx) => {
          const now = clock.now();
          if (task.sourceId !== null) {
            // A source is a drawing the caller may see: one of their own, or any finished one.
            const used = await tx
              .updateTable('draw_tasks')
              .set((eb) => ({ used_num: eb('used_num', '+', 1) }))
              .where('id', '=', task.sourceId)
              .where((eb) => eb.or([eb('user_id', '=', task.userId), eb('state', '=', 'finished')]))
              .executeTakeFirst();
            if (Number(used.numUpdatedRows) === 0) throw new Refused('source');
          }
          // The count and its limit in one statement: two starts at once cannot both take the last drawing.
          const counted = await tx
            .insertInto('draw_usage')
            .values({ user_id: task.userId, day: chinaDay(now), started: 1 })
            .onConflict((conflict) =>
              conflict
                .columns(['user_id', 'day'])
                .doUpdateSet((eb) => ({ started: eb('draw_usage.started', '+', 1) }))
                .where('draw_usage.started', '<', dailyDrawLimit),
            )
            .executeTakeFirst();
          if (Number(counted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refused('limit');
          const id = randomUUID();
          const row = await tx
            .insertInto('draw_tasks')
            .values({
              task_id: id,
              user_id: task.userId,
              prompt: task.prompt,
              style: task.style,
              width: task.width,
              height: task.height,
              source_id: task.sourceId,
              state: 'queued',
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await enqueue(tx, row.id);
          return id;
        });
        return { ok: true, taskId };
      } catch (error) {
        if (error instanceof Refused) return { ok: false, problem: error.problem };
        throw error;
      }
    },
    startedToday: async (userId) =>
      (
        await query
          .selectFrom('draw_usage')
          .select('started')
          .where('user_id', '=', userId)
          .where('day', '=', chinaDay(clock.now()))
          .executeTakeFirst()
      )?.started ?? 0,
    ownTask: async (userId, taskId) =>
      (await query
        .selectFrom('draw_tasks')
        .select(columns)
        .where('task_id', '=', taskId)
        .where('user_id', '=', userId)
        .executeTakeFirst()) ?? null,
    ownTasks: (userId) =>
      query
        .selectFrom('draw_tasks')
        .select(columns)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute(),
    popular: (limit) =>
      query
        .selectFrom('draw_tasks')
        .select(columns)
        .where('state', '=', 'finished')
        .orderBy('used_num', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute(),
    remove: (userId, id) =>
      db.transaction(async (tx) => {
        const row = await tx
          .selectFrom('draw_tasks')
          .select(columns)
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (row) await tx.deleteFrom('draw_tasks').where('id', '=', id).execute();
        return row ?? null;
      }),
    claimNext: async () => (await claimWhere(null, false)) ?? null,
    async claim(id, takeOver) {
      const claimed = await claimWhere(id, takeOver);
      if (claimed) return claimed;
      if (takeOver) await settle(id, null, 'failed', taskTexts.interruptedReason, '');
      return null;
    },
    finish: (task, objectKey, on) =>
      on
        ? settleIn(on, task.id, task.attempts, 'finished', '', objectKey)
        : settle(task.id, task.attempts, 'finished', '', objectKey),
    fail: (task, reason) => settle(task.id, task.attempts, 'failed', reason, ''),
    markUnsafe: (task) => settle(task.id, task.attempts, 'unsafe', taskTexts.unsafeReason, ''),
    interrupt: (id) => settle(id, null, 'failed', taskTexts.interruptedReason, ''),
    async requeue(task, on = query) {
      const result = await on
        .updateTable('draw_tasks')
        .set((eb) => ({ state: 'queued', attempts: eb('attempts', '-', 1), started_at: null }))
        .where('id', '=', task.id)
        .where('state', '=', 'running')
        .where('attempts', '=', task.attempts)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async recover() {
      const spent = await query
        .selectFrom('draw_tasks')
        .select('id')
        .where('state', '=', 'running')
        .where('attempts', '>=', maxAttempts)
        .execute();
      for (const { id } of spent) await settle(id, null, 'failed', taskTexts.interruptedReason, '');
      await query
        .updateTable('draw_tasks')
        .set({ state: 'queued', started_at: null })
        .where('state', '=', 'running')
        .execute();
      await pruneUsage();
    },
    pruneUsage,
    seed: (drawings, objectKey) =>
      db.transaction(async (tx) => {
        for (const drawing of drawings) {
          const now = clock.now();
          await tx
            .insertInto('draw_tasks')
            .values({
              task_id: randomUUID(),
              user_id: null,
              seed_key: drawing.seedKey,
              prompt: drawing.prompt,
              style: drawing.style,
              width: drawing.width,
              height: drawing.height,
              state: 'finished',
              object_key: objectKey(drawing.seedKey),
              created_at: now,
              finished_at: now,
            })
            .onConflict((conflict) =>
              conflict.column('seed_key').doUpdateSet((eb) => ({
                prompt: eb.ref('excluded.prompt'),
                style: eb.ref('excluded.style'),
                width: eb.ref('excluded.width'),
                height: eb.ref('excluded.height'),
                object_key: eb.ref('excluded.object_key'),
              })),
            )
            .execute();
        }
      }),
  };
}
