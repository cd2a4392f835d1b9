import { z } from 'zod';

import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';

export type NewFeedback = {
  userId: number;
  email: string;
  description: string;
  images: readonly string[];
  os: string;
};

const storedFeedback = z.object({
  id: z.number().int(),
  user_id: z.number().int(),
  nickname: z.string(),
  email: z.string(),
  description: z.string(),
  images: z
    .string()
    .transform((text) => JSON.parse(text) as unknown)
    .pipe(z.array(z.string())),
  os: z.string(),
  created_at: z.number().int(),
});

export type StoredFeedback = z.output<typeof storedFeedback>;

export type FeedbackStore = {
  // False when the user has sent as many as they may in the last hour.
  add(feedback: NewFeedback): boolean;
  // Newest first.
  latest(limit: number): StoredFeedback[];
  count(): number;
};

export const feedbackPerHour = 10;

export function feedbackStore(db: Db, clock: Clock): FeedbackStore {
  const recent = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
  );
  const insert = db.prepare(
    `INSERT INTO feedback (user_id, email, description, images, os, created_at)
     VALUES (@user_id, @email, @description, @images, @os, @created_at)`,
  );
  const select = db.prepare<[number], unknown>(
    `SELECT feedback.id, feedback.user_id, users.nickname, feedback.email, feedback.description,
       feedback.images, feedback.os, feedback.created_at
     FROM feedback JOIN users ON users.id = feedback.user_id
     ORDER BY feedback.id DESC LIMIT ?`,
  );
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM feedback');

  // The count and the insert in one step, so parallel requests cannot all pass the limit.
  const add = db.transaction((feedback: NewFeedback) => {
    const now = Math.floor(clock.now() / 1000);
    if ((recent.get(feedback.userId, now - 3600)?.n ?? 0) >= feedbackPerHour) return false;
    insert.run({
      user_id: feedback.userId,
      email: feedback.email,
      description: feedback.description,
      images: JSON.stringify(feedback.images),
      os: feedback.os,
      created_at: now,
    });
    return true;
  });

  return {
    add,
    latest: (limit) => select.all(limit).map((row) => storedFeedback.parse(row)),
    count: () => total.get()?.n ?? 0,
  };
}
