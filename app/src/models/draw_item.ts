import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type DrawItemJson = {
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

const fields = z.object({
  id: z.int(),
  used_num: z.int(),
  created_at: z.string(),
  image_url: z.string(),
  prompt: z.string(),
  status: z.string(),
  reason: z.string(),
  style: z.string(),
  task_id: z.string(),
});

/** One drawing, finished or not. Every key is required. */
export class DrawItem {
  readonly id: number;
  /** How many drawings were started from this one. */
  readonly used_num: number;
  /** Shown exactly as the service sent it. */
  readonly created_at: string;
  readonly image_url: string;
  readonly prompt: string;
  /** "finished" when done, "error" when failed; anything else means waiting. */
  readonly status: string;
  /** Why a failed task failed. */
  readonly reason: string;
  readonly style: string;
  readonly task_id: string;

  constructor(json: DrawItemJson) {
    this.id = json.id;
    this.used_num = json.used_num;
    this.created_at = json.created_at;
    this.image_url = json.image_url;
    this.prompt = json.prompt;
    this.status = json.status;
    this.reason = json.reason;
    this.style = json.style;
    this.task_id = json.task_id;
  }

  static fromJson(json: unknown): DrawItem {
    return readRecord('DrawItem', drawItemSchema, json);
  }

  toJson(): DrawItemJson {
    return {
      id: this.id,
      used_num: this.used_num,
      created_at: this.created_at,
      image_url: this.image_url,
      prompt: this.prompt,
      status: this.status,
      reason: this.reason,
      style: this.style,
      task_id: this.task_id,
    };
  }
}

export const drawItemSchema = z.pipe(
  fields,
  z.transform((data) => new DrawItem(data)),
);
