import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type DrawStyleJson = { name: string; title: string; image_url: string };

/** A drawing style the composer offers. */
export class DrawStyle {
  constructor(
    /** The style's key, sent as the task's model. */
    readonly name: string,
    /** Shown under the sample picture. */
    readonly title: string,
    /** The sample picture. */
    readonly image_url: string,
  ) {}

  static fromJson(json: unknown): DrawStyle {
    return readRecord('DrawStyle', drawStyleSchema, json);
  }

  toJson(): DrawStyleJson {
    return { name: this.name, title: this.title, image_url: this.image_url };
  }
}

export const drawStyleSchema = z.pipe(
  z.object({ name: z.string(), title: z.string(), image_url: z.string() }),
  z.transform((data) => new DrawStyle(data.name, data.title, data.image_url)),
);
