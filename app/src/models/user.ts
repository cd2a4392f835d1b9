import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type UserJson = { avatar: string; id: number; nickname: string; state: number };

/** The signed-in user. Further keys sent by the service are ignored. */
export class User {
  constructor(
    readonly avatar: string,
    readonly id: number,
    /** Also the author name compared with the message records' "createdBy". */
    readonly nickname: string,
    /** Kept and written back, never interpreted. */
    readonly state: number,
  ) {}

  static fromJson(json: unknown): User {
    return readRecord('User', userSchema, json);
  }

  toJson(): UserJson {
    return { avatar: this.avatar, id: this.id, nickname: this.nickname, state: this.state };
  }
}

export const userSchema = z.pipe(
  z.object({ avatar: z.string(), id: z.int(), nickname: z.string(), state: z.int() }),
  z.transform((data) => new User(data.avatar, data.id, data.nickname, data.state)),
);
