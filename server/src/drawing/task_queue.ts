import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Objects } from '../oss/objects.ts';
import { chinaDay, type ClaimedTask, type DrawTasks } from './draw_tasks.ts';
import type { Painter } from './painter.ts';
import { isSensitive } from './sensitive_words.ts';

export type TaskQueue = {
  // Looks for queued tasks; called when one is added.
  wake(): void;
  // Stops a running task at once (it was deleted).
  cancel(id: number): void;
  // Stops taking tasks and puts the running ones back in the queue.
  stop(): Promise<void>;
};

export type TaskQueueOptions = {
  tasks: DrawTasks;
  painter: Painter;
  objects: Objects;
  bucket: string;
  maxObjectBytes: number;
  workers: number;
  timeLimitMs: number;
  blockedWords: readonly string[];
  clock: Clock;
  log: FastifyBaseLogger;
};

export const queueTexts = {
  timedOut: '绘画超时，请稍后再试',
  failed: '绘画服务暂时不可用，请稍后再试',
};

type Stop = 'timeout' | 'cancel' | 'stop';
type Running = { controller: AbortController; why: Stop | null; done: Promise<void> };

export const drawingObjectKey = (day: string, taskId: string) => `draw/${day}/${taskId}.png`;

// A small pool over the task rows: each worker claims the oldest queued task, paints it within the time limit,
// stores the picture and ends the task. The rows are the queue, so nothing waits only in memory.
export function taskQueue(options: TaskQueueOptions): TaskQueue {
  const { tasks, painter, objects, log } = options;
  const running = new Map<number, Running>();
  let stopping = false;

  const finish = async (task: ClaimedTask, signal: AbortSignal) => {
    if (isSensitive(task.prompt, options.blockedWords)) {
      tasks.markUnsafe(task.id);
      return;
    }
    const painted = await painter(task, signal);
    if (painted.kind === 'unsafe') {
      tasks.markUnsafe(task.id);
      return;
    }
    const key = drawingObjectKey(chinaDay(options.clock.now()), task.task_id);
    // The service's own object, kept with the task that owns it: it counts against no upload quota. It is recorded
    // in the same transaction that finishes the task, so a task deleted meanwhile keeps no picture.
    await objects.putOwn({
      bucket: options.bucket,
      key,
      contentType: painted.contentType,
      bytes: painted.bytes,
      md5: painted.md5,
      maxBytes: options.maxObjectBytes,
      keep: () => tasks.finish(task.id, key),
    });
  };

  const run = async (task: ClaimedTask, job: Running) => {
    const timer = setTimeout(() => {
      job.why = 'timeout';
      job.controller.abort(new Error('the drawing took too long'));
    }, options.timeLimitMs);
    try {
      await finish(task, job.controller.signal);
    } catch (error) {
      if (job.why === 'stop') tasks.requeue(task.id);
      else if (job.why === 'timeout') tasks.fail(task.id, queueTexts.timedOut);
      else if (job.why !== 'cancel') {
        log.warn({ err: error, task: task.id }, 'drawing task failed');
        tasks.fail(task.id, queueTexts.failed);
      }
    } finally {
      clearTimeout(timer);
    }
  };

  const wake = () => {
    while (!stopping && running.size < options.workers) {
      const task = tasks.claim();
      if (!task) return;
      const job: Running = { controller: new AbortController(), why: null, done: Promise.resolve() };
      running.set(task.id, job);
      job.done = run(task, job)
        .catch((error: unknown) =>
          log.error({ err: error, task: task.id }, 'drawing task could not be ended'),
        )
        .finally(() => {
          running.delete(task.id);
          wake();
        });
    }
  };

  const abort = (id: number, why: Stop) => {
    const job = running.get(id);
    if (!job || job.why) return;
    job.why = why;
    job.controller.abort(new Error(`the drawing was stopped (${why})`));
  };

  return {
    wake,
    cancel: (id) => abort(id, 'cancel'),
    async stop() {
      stopping = true;
      for (const id of running.keys()) abort(id, 'stop');
      await Promise.all([...running.values()].map((job) => job.done));
    },
  };
}
