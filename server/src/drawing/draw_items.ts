import type { TaskRow, TaskState } from './draw_tasks.ts';

// The answers' records, keys in the order the app writes them back.
export type DrawItem = {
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

export type StatusData = { cdn: string; reason: string; safe: boolean };
export type TaskStatus = { data: StatusData; pending: number; status: string };

// The address of a stored object on the store's own host.
export type ObjectUrl = (key: string) => string;

// Unfinished tasks show their status text as it is, so it is written for people.
const waitingTexts: Record<'queued' | 'running', string> = { queued: '排队中', running: '绘制中' };

const listStatus = (state: TaskState) =>
  state === 'finished'
    ? 'finished'
    : state === 'failed' || state === 'unsafe'
      ? 'error'
      : waitingTexts[state];

// China time to the minute, as "2026-01-31 20:05".
export function shownTime(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

export function drawItem(row: TaskRow, objectUrl: ObjectUrl): DrawItem {
  return {
    id: row.id,
    used_num: row.used_num,
    created_at: shownTime(row.created_at),
    image_url: row.state === 'finished' && row.object_key !== '' ? objectUrl(row.object_key) : '',
    prompt: row.prompt,
    status: listStatus(row.state),
    reason: row.reason,
    style: row.style,
    task_id: row.task_id,
  };
}

// A missing task and another user's task give the same answer.
export function taskStatus(row: TaskRow | null, objectUrl: ObjectUrl): TaskStatus {
  const data = (cdn: string, reason: string, safe: boolean): StatusData => ({ cdn, reason, safe });
  if (!row) return { data: data('', '', true), pending: 0, status: 'not_found' };
  switch (row.state) {
    case 'queued':
    case 'running':
      return { data: data('', '', true), pending: 1, status: waitingTexts[row.state] };
    case 'finished':
      return { data: data(objectUrl(row.object_key), '', true), pending: 0, status: 'finished' };
    case 'unsafe':
      return { data: data('', row.reason, false), pending: 0, status: 'finished' };
    case 'failed':
      return { data: data('', row.reason, true), pending: 0, status: 'exception' };
  }
}
