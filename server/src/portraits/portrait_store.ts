import { z } from 'zod';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

// Avatars one account may keep: the picker plays every one of them at once.
export const maxPortraitsPerUser = 20;

export type PortraitFields = {
  content: string;
  gender: number;
  iconUrl: string;
  taCallMe: string;
  taIsYour: string;
  voiceId: string;
};

// The avatar as the app reads it, keys in the app's order.
const portraitItem = z.object({
  content: z.string(),
  gender: z.number().int(),
  icon_url: z.string(),
  id: z.number().int(),
  ta_call_me: z.string(),
  ta_is_your: z.string(),
  voice_id: z.string(),
});

export type PortraitItem = z.output<typeof portraitItem>;

export type Portraits = {
  // The user's avatars, newest first: the one just made comes right after the picker's create entry.
  list(userId: number): Promise<PortraitItem[]>;
  // The new avatar's id, or null when the user already keeps the most allowed.
  create(userId: number, fields: PortraitFields): Promise<number | null>;
};

export function portraitStore(db: Db, clock: Clock): Portraits {
  return {
    list: async (userId) => {
      const rows = await db.query
        .selectFrom('portraits')
        .select(['content', 'gender', 'icon_url', 'id', 'ta_call_me', 'ta_is_your', 'voice_id'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => portraitItem.parse(row));
    },
    // The count and the insert in one transaction, so parallel requests cannot all pass the cap.
    create: (userId, fields) =>
      db.transaction(async (tx) => {
        const held = await tx
          .selectFrom('portraits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(held?.n ?? 0) >= maxPortraitsPerUser) return null;
        const row = await tx
          .insertInto('portraits')
          .values({
            user_id: userId,
            content: fields.content,
            gender: fields.gender,
            icon_url: fields.iconUrl,
            ta_call_me: fields.taCallMe,
            ta_is_your: fields.taIsYour,
            voice_id: fields.voiceId,
            created_at: Math.floor(clock.now() / 1000),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
  };
}
