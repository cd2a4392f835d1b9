import * as s from '../base/schema';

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

export const voiceItemSchema = s.pipe(
  s.object({
    id: s.string(),
    name: s.string(),
    scene: s.string(),
    language: s.string(),
    sample_rate: s.string(),
    sex: s.int(),
  }),
  s.transform((data) => new VoiceItem(data.id, data.name)),
);
