import { z } from 'zod/mini';

import { readRecord } from './read_record';

/** A talking avatar of the signed-in user: its video, its voice and what it is to the user. */
export class PortraitItem {
  constructor(
    /** Its description, the personality it speaks with. */
    readonly content: string,
    readonly gender: number,
    /** The video's URL; for the picker's create entry, the name of a picture of the app's own. */
    readonly icon_url: string,
    readonly id: number,
    /** What it calls the user. */
    readonly ta_call_me: string,
    /** What it is to the user; shown as its name. */
    readonly ta_is_your: string,
    /** The speech service's voice number, as decimal digits. */
    readonly voice_id: string,
  ) {}

  static fromJson(json: unknown): PortraitItem {
    return readRecord('PortraitItem', portraitItemSchema, json);
  }

  /** The picker's first entry, which opens avatar creation. */
  static createEntry(): PortraitItem {
    return new PortraitItem('', 0, 'ic_robot_avatar_add', 0, '创建头像', '创建头像', '0');
  }

  /** Its video is on the network (the create entry's picture is the app's own). */
  get hasVideo(): boolean {
    return this.icon_url.startsWith('http');
  }

  toJson(): Record<string, string | number> {
    return {
      content: this.content,
      gender: this.gender,
      icon_url: this.icon_url,
      id: this.id,
      ta_call_me: this.ta_call_me,
      ta_is_your: this.ta_is_your,
      voice_id: this.voice_id,
    };
  }
}

export const portraitItemSchema = z.pipe(
  z.object({
    content: z.string(),
    gender: z.int(),
    icon_url: z.string(),
    id: z.int(),
    ta_call_me: z.string(),
    ta_is_your: z.string(),
    voice_id: z.string(),
  }),
  z.transform(
    (data) =>
      new PortraitItem(
        data.content,
        data.gender,
        data.icon_url,
        data.id,
        data.ta_call_me,
        data.ta_is_your,
        data.voice_id,
      ),
  ),
);
