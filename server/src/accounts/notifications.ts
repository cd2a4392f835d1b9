/*
 * Keeps each account's notifications in the database: statements are prepared once per store,
 * adding writes a row, and listing reads one page, newest first.
 */
import type { Db } from '../db/database.ts';

export type NotificationItem = {
  content: string;
  created_at: number;
  id: number;
  is_read: boolean;
  title: string;
};

export type Notifications = {
  list(userId: number, page: number, size: number): NotificationItem[];
  // `at` in seconds since 1970.
  add(userId: number, title: string, content: string, at: number): void;
};

export function notificationStore(db: Db): Notifications {
  // The id settles the order of rows created in the same second, so pages neither repeat nor skip
  // them.
  const select = db.prepare<
    [number, number, number],
    Omit<NotificationItem, 'is_read'> & { is_read: number }
  >(
    `SELECT content, created_at, id, is_read, title FROM notifications
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    // Pages count from zero: page 2 of size 20 skips 40 rows. SQLite's 0 or 1 becomes a boolean.
    list: (userId, page, size) =>
      select.all(userId, size, page * size).map((row) => ({ ...row, is_read: row.is_read === 1 })),
    add: (userId, title, content, at) => void insert.run(userId, title, content, at),
  };
}
