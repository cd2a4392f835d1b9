/*
 * Reads and writes the usage record through a schema that turns a checked object into an instance;
 * a count of 1.5 or a text fails with a `RecordError`.
 */
import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type UsageJson = { draw_count: number };

/** The signed-in user's usage of the day. */
export class Usage {
  constructor(
    /** Drawings started today. */
    readonly draw_count: number,
  ) {}

  static fromJson(json: unknown): Usage {
    return readRecord('Usage', usageSchema, json);
  }

  toJson(): UsageJson {
    return { draw_count: this.draw_count };
  }
}

export const usageSchema = z.pipe(
  z.object({ draw_count: z.int() }),
  z.transform((data) => new Usage(data.draw_count)),
);
