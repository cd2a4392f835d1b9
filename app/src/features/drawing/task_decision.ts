/*
 * Turns one status answer into a wait, a finished picture or a failure with the text to show.
 */
import type { TaskStatus } from '../../models/task_status';

export type TaskDecision =
  { kind: 'wait' } | { kind: 'finished'; cdn: string } | { kind: 'failed'; message: string };

const wait: TaskDecision = { kind: 'wait' };

/** What one status answer means for the progress screen, decided in this order. */
export function decideTask({ status, pending, data }: TaskStatus): TaskDecision {
  if (status === 'exception') return { kind: 'failed', message: '任务异常，创建任务失败' };
  if (status === 'not_found') return { kind: 'failed', message: '任务未找到' };
  // Comes before the `safe` check, so an unsafe answer with `pending` at 1 still waits and fails
  // only at 0.
  if (pending !== 0) return wait;
  if (data.safe) return status === 'finished' && data.cdn !== '' ? { kind: 'finished', cdn: data.cdn } : wait;
  return { kind: 'failed', message: '图片包含敏感信息，创建任务失败' };
}
