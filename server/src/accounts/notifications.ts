import type { Db } from '../db/database.ts';

export type NotificationItem = {
  content: string;
  created_at: number;
  id: number;
  is_read: boolean;
  title: string;
};

export type Notifications = { list(userId: number, page: number, size: number): NotificationItem[] };

export function notificationStore(db: Db): Notifications {
  const select = db.prepare<
    [number, number, number],
    Omit<NotificationItem, 'is_read'> & { is_read: number }
  >(
    `SELECT content, created_at, id, is_read, title FROM notifications
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  return {
    list: (userId, page, size) =>
      select.all(userId, size, page * size).map((row) => ({ ...row, is_read: row.is_read === 1 })),
  };
}
