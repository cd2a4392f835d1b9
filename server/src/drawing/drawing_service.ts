import type { FastifyBaseLogger } from 'fastify';

import type { Notifications } from '../accounts/notifications.ts';
import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { popularDrawings, popularSampleKey } from '../seed/drawings.ts';
import { type ImageSettings, upstreamPainter } from '../upstream/images.ts';
import { type DrawTasks, drawTaskStore } from './draw_tasks.ts';
import { offlinePainter } from './painter.ts';
import { painterThreads } from './painter_threads.ts';
import { type SamplePictures, samplePictures } from './sample_pictures.ts';
import { defaultBlockedWords } from './sensitive_words.ts';
import { type TaskQueue, taskQueue } from './task_queue.ts';

export type DrawingSettings = {
  // An OpenAI-compatible image-generation upstream; without one, pictures are painted offline.
  image?: ImageSettings;
  workers?: number;
  timeLimitMs?: number;
  blockedWords?: readonly string[];
};

export const defaultDrawWorkers = 2;
export const defaultDrawTimeLimitMs = 5 * 60 * 1000;

export type DrawingService = {
  tasks: DrawTasks;
  queue: TaskQueue;
  samples: SamplePictures;
  close(): Promise<void>;
};

// The drawing tasks, their queue and painters; the queue starts at once with what a previous run left.
export function drawingService(
  db: Db,
  clock: Clock,
  notifications: Notifications,
  store: ObjectStoreService,
  settings: DrawingSettings,
  log: FastifyBaseLogger,
): DrawingService {
  const workers = settings.workers ?? defaultDrawWorkers;
  const threads = painterThreads(workers);
  const tasks = drawTaskStore(db, clock, notifications);
  tasks.seed(popularDrawings, popularSampleKey);
  tasks.recover();
  const queue = taskQueue({
    tasks,
    painter: settings.image ? upstreamPainter(settings.image) : offlinePainter(threads),
    objects: store.objects,
    bucket: store.bucket,
    maxObjectBytes: store.maxObjectBytes,
    workers,
    timeLimitMs: settings.timeLimitMs ?? defaultDrawTimeLimitMs,
    blockedWords: settings.blockedWords ?? defaultBlockedWords,
    clock,
    log,
  });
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
