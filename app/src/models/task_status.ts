import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type StatusDataJson = { cdn: string; reason: string; safe: boolean };
export type TaskStatusJson = { data: StatusDataJson; pending: number; status: string };

/** The result details of a drawing task. */
export class StatusData {
  constructor(
    /** The finished picture's address; empty until there is one. */
    readonly cdn: string,
    readonly reason: string,
    /** False when the picture was judged to hold sensitive content. */
    readonly safe: boolean,
  ) {}

  static fromJson(json: unknown): StatusData {
    return readRecord('StatusData', statusDataSchema, json);
  }

  toJson(): StatusDataJson {
    return { cdn: this.cdn, reason: this.reason, safe: this.safe };
  }
}

export const statusDataSchema = z.pipe(
  z.object({ cdn: z.string(), reason: z.string(), safe: z.boolean() }),
  z.transform((data) => new StatusData(data.cdn, data.reason, data.safe)),
);

/** The service's answer about one drawing task. */
export class TaskStatus {
  constructor(
    readonly data: StatusData,
    /** Non-zero while the task is queued or running. */
    readonly pending: number,
    /** "finished", "exception", "not_found", or anything else for "not yet". */
    readonly status: string,
  ) {}

  static fromJson(json: unknown): TaskStatus {
    return readRecord('TaskStatus', taskStatusSchema, json);
  }

  toJson(): TaskStatusJson {
    return { data: this.data.toJson(), pending: this.pending, status: this.status };
  }
}

export const taskStatusSchema = z.pipe(
  z.object({ data: statusDataSchema, pending: z.int(), status: z.string() }),
  z.transform((data) => new TaskStatus(data.data, data.pending, data.status)),
);
