import { setTimeout as delay, setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery } from 'kysely';
import PgBoss from 'pg-boss';

import type { Db, Query } from '../db/database.ts';
import type { DrawTasks, Enqueue } from './draw_tasks.ts';
import type { TaskQueue } from './task_queue.ts';
import type { TaskRunner } from './task_runner.ts';

export type JobSettings = {
  // How often an idle worker looks for jobs that another instance queued (pg-boss allows 0.5 s at least).
  pollingIntervalSeconds?: number;
  // How often expired jobs (their instance died) are failed for their retry.
  maintenanceIntervalSeconds?: number;
};

export const defaultJobPollingSeconds = 2;
export const defaultJobMaintenanceSeconds = 30;
// Beyond the time limit, for the run to end its task before its job counts as lost.
export const jobExpiryMarginSeconds = 5;

const taskQueueName = 'draw-task';
// A job whose last run died lands here, and its task ends with the reason of an interrupted drawing.
const endedQueueName = 'draw-task-ended';

type TaskJob = { task: number };

export type DrawJobs = {
  enqueue: Enqueue;
  // Starts this instance's workers on the jobs of every instance.
  work(tasks: DrawTasks, runner: TaskRunner, workers: number): Promise<TaskQueue>;
};

// pg-boss's tables live beside ours: `public` gets pg-boss's own default.
export const jobSchema = (schema = 'public') => (schema === 'public' ? 'pgboss' : `${schema}_jobs`);

// pg-boss's statements on one of our connections or transactions. Its set-up sends several statements with
// their own BEGIN at once; one that fails there is rolled back, so the connection goes back to the pool clean.
function executor(on: Query, track: (work: Promise<unknown>) => void = () => {}): PgBoss.Db {
  return {
    executeSql(text: string, values: unknown[] = []) {
      const work = on.connection().execute(async (connection) => {
        try {
          const result = await connection.executeQuery(CompiledQuery.raw(text, values));
          return { rows: result.rows as unknown[] };
        } catch (error) {
          await connection.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => undefined);
          throw error;
        }
      });
      track(work);
      return work;
    },
  };
}

const inTransaction = (tx: Query): PgBoss.Db => ({
  executeSql: async (text: string, values: unknown[] = []) => ({
    rows: (await tx.executeQuery(CompiledQuery.raw(text, values))).rows as unknown[],
  }),
});

const startTries = 5;

// Instances that install pg-boss's tables or its queues at the same moment can trip over each other (a schema made
// twice, a deadlock between two queues' partitions); by a later try they are there. A pg-boss whose start failed
// cannot start again, so each try gets a new one.
async function startBoss(make: () => PgBoss, queues: (boss: PgBoss) => Promise<void>): Promise<PgBoss> {
  for (let attempt = 1; ; attempt++) {
    const boss = make();
    try {
      await boss.start();
      await queues(boss);
      return boss;
    } catch (error) {
      await boss.stop({ graceful: false, close: false }).catch(() => undefined);
      if (attempt >= startTries) throw error;
      await delay(Math.random() * 100 * attempt);
    }
  }
}

// Drawing tasks as pg-boss jobs on PostgreSQL: any instance's workers take them; a job whose instance died
// expires after the time limit and runs once more elsewhere; a clean stop hands its jobs back uncounted.
export async function drawJobs(
  db: Db,
  schema: string | undefined,
  timeLimitMs: number,
  settings: JobSettings,
  log: FastifyBaseLogger,
): Promise<DrawJobs> {
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    pending.add(work);
    void work.catch(() => undefined).finally(() => pending.delete(work));
  };
  const jobOptions = {
    retryLimit: 1,
    expireInSeconds: Math.ceil(timeLimitMs / 1000) + jobExpiryMarginSeconds,
    deadLetter: endedQueueName,
  };
  const boss = await startBoss(
    () => {
      const made = new PgBoss({
        db: executor(db.query, track),
        schema: jobSchema(schema),
        schedule: false,
        maintenanceIntervalSeconds: settings.maintenanceIntervalSeconds ?? defaultJobMaintenanceSeconds,
      });
      made.on('error', (error) => log.warn({ err: error }, 'the job queue reported a fault'));
      return made;
    },
    async (made) => {
      await made.createQueue(endedQueueName);
      await made.createQueue(taskQueueName, { name: taskQueueName, ...jobOptions });
    },
  );
  const send = (on: Query, task: number) =>
    boss.send(taskQueueName, { task } satisfies TaskJob, { ...jobOptions, db: inTransaction(on) });

  return {
    enqueue: async (on, task) => {
      await send(on, task);
    },
    async work(tasks, runner, workers) {
      let stopping = false;
      const polling = { pollingIntervalSeconds: settings.pollingIntervalSeconds ?? defaultJobPollingSeconds };

      // Back in the queue as a new job, its row requeued, this job done: all at once, so the run does not count.
      const handBack = (job: PgBoss.JobWithMetadata<TaskJob>, requeue: (tx: Query) => Promise<boolean>) =>
        db.transaction(async (tx) => {
          if (await requeue(tx)) await send(tx, job.data.task);
          // Data before options: pg-boss reads a third argument as the output.
          await boss.complete(taskQueueName, job.id, {}, { db: inTransaction(tx) });
        });

      const paint = async ([job]: PgBoss.JobWithMetadata<TaskJob>[]) => {
        if (!job) return;
        if (stopping) {
          await handBack(job, async () => true);
          return;
        }
        // A job runs again only when its last run died (or could not end its task): it may take that run's task.
        const task = await tasks.claim(job.data.task, job.retryCount > 0);
        if (task) await runner.run(task, () => handBack(job, (tx) => tasks.requeue(task, tx)));
      };
      const tracked =
        <T>(handler: (jobs: T) => Promise<void>) =>
        (jobs: T) => {
          const work = handler(jobs);
          track(work);
          return work;
        };

      const workerIds: string[] = [];
      const wake = () => {
        for (const id of workerIds) boss.notifyWorker(id);
      };
      for (let worker = 0; worker < workers; worker++) {
        // A worker that ends a job looks for the next one at once, not after its polling interval.
        const painting = tracked((jobs: PgBoss.JobWithMetadata<TaskJob>[]) => paint(jobs).finally(wake));
        workerIds.push(await boss.work(taskQueueName, { ...polling, includeMetadata: true }, painting));
      }
      await boss.work<TaskJob>(
        endedQueueName,
        polling,
        tracked(async (jobs) => {
          for (const job of jobs) await tasks.interrupt(job.data.task);
        }),
      );

      return {
        wake,
        cancel: (id) => runner.cancel(id),
        async stop() {
          stopping = true;
          await runner.stop();
          await boss.stop({ graceful: true, close: false });
          // A fetch under way may still hand out a job, and pg-boss completes jobs without waiting: both end
          // before the database closes.
          do {
            await Promise.allSettled([...pending]);
            await nextTurn();
          } while (pending.size > 0);
        },
      };
    },
  };
}
