import { z } from 'zod';

import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';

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
  list(userId: number): PortraitItem[];
  // The new avatar's id, or null when the user already keeps the most allowed.
  create(userId: number, fields: PortraitFields): number | null;
};

export function portraitStore(db: Db, clock: Clock): Portraits {
  const select = db.prepare<[number], unknown>(
    `SELECT content, gender, icon_url, id, ta_call_me, ta_is_your, voice_id
     FROM portraits WHERE user_id = ? ORDER BY id DESC`,
  );
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM portraits WHERE user_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO portraits (user_id, content, gender, icon_url, ta_call_me, ta_is_your, voice_id, created_at)
     VALUES (@user_id, @content, @gender, @icon_url, @ta_call_me, @ta_is_your, @voice_id, @created_at)`,
  );

  // The count and the insert in one step, so parallel requests cannot all pass the cap.
  const create = db.transaction((userId: number, fields: PortraitFields) => {
    if ((countOf.get(userId)?.n ?? 0) >= maxPortraitsPerUser) return null;
    const row = {
      user_id: userId,
      content: fields.content,
      gender: fields.gender,
      icon_url: fields.iconUrl,
      ta_call_me: fields.taCallMe,
      ta_is_your: fields.taIsYour,
      voice_id: fields.voiceId,
      created_at: Math.floor(clock.now() / 1000),
    };
    return Number(insert.run(row).lastInsertRowid);
  });

  return {
    list: (userId) => select.all(userId).map((row) => portraitItem.parse(row)),
    create,
  };
}
