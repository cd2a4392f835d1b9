import type { FastifyBaseLogger } from 'fastify';

import type { DrawTasks } from './draw_tasks.ts';
import type { TaskRunner } from './task_runner.ts';

// The drawing queue as the routes see it, whichever engine keeps it.
export type TaskQueue = {
  // Looks for queued tasks; called once a new one is committed.
  wake(): void;
  // Stops a running task at once (it was deleted).
  cancel(id: number): void;
  // Stops taking tasks and hands the running ones back to the queue.
  stop(): Promise<void>;
};

export type TaskQueueOptions = {
  tasks: DrawTasks;
  runner: TaskRunner;
  workers: number;
  log: FastifyBaseLogger;
};

// A small pool over the task rows: each worker claims the oldest queued task and runs it. The rows are the
// queue, so nothing waits only in memory.
export function taskQueue({ tasks, runner, workers, log }: TaskQueueOptions): TaskQueue {
  let stopping = false;
  let again = false;
  let pumping: Promise<void> | null = null;

  const pump = async () => {
    do {
      again = false;
      while (!stopping && runner.running() < workers) {
        const task = await tasks.claimNext();
        if (!task) break;
        void runner.run(task, () => tasks.requeue(task)).finally(wake);
      }
    } while (again && !stopping);
  };

  function wake() {
    if (pumping) {
      again = true;
      return;
    }
    pumping = pump()
      .catch((error: unknown) => log.error({ err: error }, 'drawing tasks could not be claimed'))
      .finally(() => {
        pumping = null;
      });
  }

  return {
    wake,
    cancel: (id) => runner.cancel(id),
    async stop() {
      stopping = true;
      // A claim under way ends in the runner, which hands it back now that it is stopping.
      await pumping;
      await runner.stop();
    },
  };
}
