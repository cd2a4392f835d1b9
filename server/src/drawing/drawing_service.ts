import type { FastifyBaseLogger } from 'fastify';

import type { Notifications } from '../notifications/index.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { ObjectStoreService } from '../oss/index.ts';
import { popularDrawings, popularSampleKey } from './popular_drawings.ts';
import { type ImageSettings, upstreamPainter } from './upstream_painter.ts';
import { drawJobs, type JobSettings } from './draw_jobs.ts';
import { type DrawTasks, drawTaskStore } from './draw_tasks.ts';
import { offlinePainter } from './painter.ts';
import { painterThreads } from './painter_threads.ts';
import { type SamplePictures, samplePictures } from './sample_pictures.ts';
import { defaultBlockedWords } from './sensitive_words.ts';
import { type TaskQueue, taskQueue } from './task_queue.ts';
import { taskRunner } from './task_runner.ts';

export type DrawingSettings = {
  // An OpenAI-compatible image-generation upstream; without one, pictures are painted offline.
  image?: ImageSettings;
  workers?: number;
  timeLimitMs?: number;
  blockedWords?: readonly string[];
  // The job queue's intervals, on PostgreSQL.
  jobs?: JobSettings;
};

export const defaultDrawWorkers = 2;
export const defaultDrawTimeLimitMs = 5 * 60 * 1000;

export type DrawingService = {
  tasks: DrawTasks;
  queue: TaskQueue;
  samples: SamplePictures;
  close(): Promise<void>;
};

// The drawing tasks, their queue and painters; the queue starts at once with what a previous run left. On SQLite
// the task rows are the queue; on PostgreSQL, where other instances share the tasks, pg-boss's jobs are.
export async function drawingService(
  db: Db,
  clock: Clock,
  notifications: Notifications,
  store: ObjectStoreService,
  settings: DrawingSettings,
  log: FastifyBaseLogger,
  schema?: string,
): Promise<DrawingService> {
  const workers = settings.workers ?? defaultDrawWorkers;
  const timeLimitMs = settings.timeLimitMs ?? defaultDrawTimeLimitMs;
  const jobs =
    db.engine === 'postgres' ? await drawJobs(db, schema, timeLimitMs, settings.jobs ?? {}, log) : null;
  const tasks = drawTaskStore(db, clock, notifications, jobs?.enqueue);
  await tasks.seed(popularDrawings, popularSampleKey);
  // Only a lone process may take the running rows as left by a death; with jobs, their expiry says so.
  if (jobs) await tasks.pruneUsage();
  else await tasks.recover();
  const threads = painterThreads(workers);
  const runner = taskRunner({
    tasks,
    painter: settings.image ? upstreamPainter(settings.image) : offlinePainter(threads),
    objects: store.objects,
    bucket: store.bucket,
    maxObjectBytes: store.maxObjectBytes,
    timeLimitMs,
    blockedWords: settings.blockedWords ?? defaultBlockedWords,
    clock,
    log,
  });
  const queue = jobs ? await jobs.work(tasks, runner, workers) : taskQueue({ tasks, runner, workers, log });
  const samples = samplePictures(threads, store.objects, store.bucket, log);
  queue.wake();
  return {
    tasks,
    queue,
    samples,
    async close() {
      samples.stop();
      await queue.stop();
      await threads.close();
    },
  };
}
