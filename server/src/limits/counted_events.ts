import { sql } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { atomicStatement } from './atomic_statement.ts';

export type CountedEvents = {
  // Counts one more of the user's events of this kind, unless `limit` of them fell in the last `windowMs`, over
  // every instance on the database: then nothing is counted and the answer is false.
  count(userId: number): Promise<boolean>;
};

export function countedEvents(
  db: Db,
  clock: Clock,
  options: { kind: string; limit: number; windowMs: number },
): CountedEvents {
  const { kind, limit, windowMs } = options;
  return {
    async count(userId) {
      const now = clock.now();
      const since = now - windowMs;
      const result = await atomicStatement(db, (on) =>
        on
          .insertInto('counted_events')
          .columns(['kind', 'user_id', 'at'])
          .expression(
            on
              .selectNoFrom([
                sql<string>`CAST(${kind} AS TEXT)`.as('kind'),
                sql<number>`CAST(${userId} AS BIGINT)`.as('user_id'),
                sql<number>`CAST(${now} AS BIGINT)`.as('at'),
              ])
              .where(
                (eb) =>
                  eb
                    .selectFrom('counted_events')
                    .select(eb.fn.countAll().as('n'))
                    .where('kind', '=', kind)
                    .where('user_id', '=', userId)
                    .where('at', '>', since),
                '<',
                limit,
              ),
          )
          .executeTakeFirst(),
      );
      // The events no window will count again, every user's: also those of users who never come back.
      await db.query.deleteFrom('counted_events').where('at', '<=', since).where('kind', '=', kind).execute();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
