export { pictureType } from './painter.ts';
export type { TaskQueue } from './task_queue.ts';
