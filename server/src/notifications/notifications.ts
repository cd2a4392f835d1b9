/*
 * Keeps users' notices in the `notifications` table and reads them back a page at a time, newest
 * first.
 */
import type { Query } from '../db/database.ts';

export type NotificationItem = {
  content: string;
  created_at: number;
  id: number;
  is_read: boolean;
  title: string;
};

export type Notifications = {
  /**
   * Pages count from 0: page 2 of size 20 skips 40 rows.
   */
  list(userId: number, page: number, size: number): Promise<NotificationItem[]>;
  // `at` in seconds since 1970. `on` is the transaction the notice belongs to, when there is one.
  add(userId: number, title: string, content: string, at: number, on?: Query): Promise<void>;
};

export function notificationStore(db: Query): Notifications {
  return {
    list: async (userId, page, size) => {
      // The id settles the order of notices made in the same second, so page boundaries do not
      // depend on chance.
      const rows = await db
        .selectFrom('notifications')
        .select(['content', 'created_at', 'id', 'is_read', 'title'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(page * size)
        .execute();
      // The column holds a number, and only 1 reads as true.
      return rows.map((row) => ({ ...row, is_read: row.is_read === 1 }));
    },
    // With `on`, the notice is rolled back along with the caller's transaction.
    add: async (userId, title, content, at, on = db) => {
      await on
        .insertInto('notifications')
        .values({ user_id: userId, title, content, created_at: at })
        .execute();
    },
  };
}
