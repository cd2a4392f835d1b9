/*
 * Stores user feedback in the database and reads it back for listing, with an hourly limit for
 * each user. Adding counts the user's recent rows and inserts in the same transaction, answering
 * false instead of throwing when the limit is reached. Picture names are written as JSON text in
 * one column, and the row schema turns them back into an array on reading. Times are whole
 * seconds, cut down from the clock's milliseconds.
 */
import { z } from 'zod';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

export type NewFeedback = {
  userId: number;
  email: string;
  description: string;
  images: readonly string[];
  os: string;
};

/**
 * Checks rows as they come from the database; a single row that does not fit makes the whole
 * listing fail.
 */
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
  add(feedback: NewFeedback): Promise<boolean>;
  // Newest first.
  latest(limit: number): Promise<StoredFeedback[]>;
  count(): Promise<number>;
};

export const feedbackPerHour = 10;

export function feedbackStore(db: Db, clock: Clock): FeedbackStore {
  return {
    // The count and the insert in one transaction, so parallel requests cannot all pass the limit.
    add: (feedback) =>
      db.transaction(async (tx) => {
        const now = Math.floor(clock.now() / 1000);
        // The window slides with the clock: at second 10000, rows created after 6400 count and one
        // from exactly 6400 no longer does.
        const recent = await tx
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', feedback.userId)
          .where('created_at', '>', now - 3600)
          .executeTakeFirst();
        // With nine recent rows the tenth is still inserted; with ten the call ends here and
        // nothing is written.
        if (Number(recent?.n ?? 0) >= feedbackPerHour) return false;
        await tx
          .insertInto('feedback')
          .values({
            user_id: feedback.userId,
            email: feedback.email,
            description: feedback.description,
            images: JSON.stringify(feedback.images),
            os: feedback.os,
            created_at: now,
          })
          .execute();
        return true;
      }),
    latest: async (limit) => {
      // The nickname is read from `users` at listing time, so it is the current one, not a copy
      // kept with the feedback.
      const rows = await db.query
        .selectFrom('feedback')
        .innerJoin('users', 'users.id', 'feedback.user_id')
        .select([
          'feedback.id',
          'feedback.user_id',
          'users.nickname',
          'feedback.email',
          'feedback.description',
          'feedback.images',
          'feedback.os',
          'feedback.created_at',
        ])
        .orderBy('feedback.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => storedFeedback.parse(row));
    },
    count: async () => {
      const row = await db.query
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
