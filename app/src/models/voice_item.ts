import { z } from 'zod/mini';

import { readRecord } from './read_record';

/** A voice an avatar can speak with. The list's other keys must be there but are not kept. */
export class VoiceItem {
  constructor(
    /** The speech service's voice number. */
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): VoiceItem {
    return readRecord('VoiceItem', voiceItemSchema, json);
  }
}

export const voiceItemSchema = z.pipe(
  z.object({
    id: z.string(),
    name: z.string(),
    scene: z.string(),
    language: z.string(),
    sample_rate: z.string(),
    sex: z.int(),
  }),
  z.transform((data) => new VoiceItem(data.id, data.name)),
);
