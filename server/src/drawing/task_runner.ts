import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Objects } from '../oss/index.ts';
import { chinaDay, type ClaimedTask, type DrawTasks } from './draw_tasks.ts';
import type { Painter } from './painter.ts';
import { isSensitive } from './sensitive_words.ts';

export type TaskRunnerOptions = {
  tasks: DrawTasks;
  painter: Painter;
  objects: Objects;
  bucket: string;
  maxObjectBytes: number;
  timeLimitMs: number;
  blockedWords: readonly string[];
  clock: Clock;
  log: FastifyBaseLogger;
};

export type TaskRunner = {
  // Paints, stores and ends a claimed task; a task stopped by `stop` goes to `handBack` instead. Never rejects.
  run(task: ClaimedTask, handBack: () => Promise<unknown>): Promise<void>;
  running(): number;
  // Stops a running task at once (it was deleted).
  cancel(id: number): void;
  // Stops every running task and waits until each is handed back; tasks claimed after this are handed back too.
  stop(): Promise<void>;
};

export const queueTexts = {
  timedOut: '绘画超时，请稍后再试',
  failed: '绘画服务暂时不可用，请稍后再试',
};

type Stop = 'timeout' | 'cancel' | 'stop';
type Running = { controller: AbortController; why: Stop | null; done: Promise<void> };

export const drawingObjectKey = (day: string, taskId: string) => `draw/${day}/${taskId}.png`;

// One run of a task within the time limit, whichever queue handed it out.
export function taskRunner(options: TaskRunnerOptions): TaskRunner {
  const { tasks, painter, objects, log } = options;
  const running = new Map<number, Running>();
  let stopping = false;

  const paint = async (task: ClaimedTask, signal: AbortSignal) => {
    if (isSensitive(task.prompt, options.blockedWords)) {
      await tasks.markUnsafe(task);
      return;
    }
    const painted = await painter(task, signal);
    if (painted.kind === 'unsafe') {
      await tasks.markUnsafe(task);
      return;
    }
    const key = drawingObjectKey(chinaDay(options.clock.now()), task.task_id);
    // The service's own object, counted against no upload quota, recorded in the transaction that ends its task:
    // a task deleted or taken over meanwhile keeps no picture, and a picture is never kept without its task.
    await objects.putOwn({
      bucket: options.bucket,
      key,
      contentType: painted.contentType,
      bytes: painted.bytes,
      md5: painted.md5,
      maxBytes: options.maxObjectBytes,
      keep: async (tx) => (await tasks.finish(task, key, tx)) === 'ended',
    });
  };

  const attempt = async (task: ClaimedTask, job: Running, handBack: () => Promise<unknown>) => {
    const timer = setTimeout(() => {
      job.why = 'timeout';
      job.controller.abort(new Error('the drawing took too long'));
    }, options.timeLimitMs);
    try {
      await paint(task, job.controller.signal);
    } catch (error) {
      if (job.why === 'stop') await handBack();
      else if (job.why === 'timeout') await tasks.fail(task, queueTexts.timedOut);
      else if (job.why !== 'cancel') {
        log.warn({ err: error, task: task.id }, 'drawing task failed');
        await tasks.fail(task, queueTexts.failed);
      }
    } finally {
      clearTimeout(timer);
    }
  };

  const abort = (id: number, why: Stop) => {
    const job = running.get(id);
    if (!job || job.why) return;
    job.why = why;
    job.controller.abort(new Error(`the drawing was stopped (${why})`));
  };

  return {
    run(task, handBack) {
      const job: Running = { controller: new AbortController(), why: null, done: Promise.resolve() };
      const work = stopping ? handBack() : attempt(task, job, handBack);
      job.done = work
        .then(() => undefined)
        .catch((error: unknown) =>
          log.error({ err: error, task: task.id }, 'drawing task could not be ended'),
        )
        .finally(() => running.delete(task.id));
      running.set(task.id, job);
      return job.done;
    },
    running: () => running.size,
    cancel: (id) => abort(id, 'cancel'),
    async stop() {
      stopping = true;
      for (const id of running.keys()) abort(id, 'stop');
      await Promise.all([...running.values()].map((job) => job.done));
    },
  };
}
