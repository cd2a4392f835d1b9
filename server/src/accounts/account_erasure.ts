import type { Sessions } from '../auth/sessions.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import type { TaskQueue } from '../drawing/task_queue.ts';
import type { Objects } from '../oss/objects.ts';

export type AccountErasure = {
  // Erases the account and everything it made; false when there was no such account.
  erase(userId: number): Promise<boolean>;
};

type Collaborators = {
  db: Db;
  sessions: Sessions;
  objects: Objects;
  bucket: string;
  drawingQueue: TaskQueue;
};

// Rows keyed by the account, in the order they can go (what refers to another row goes first). Favourites of the
// account's robots go with the robots; the send history of SMS codes and sign-in attempts by address stay, so
// that deleting an account resets no limit.
const byUser = [
  'DELETE FROM oss_credentials WHERE user_id = ?',
  'DELETE FROM favorites WHERE user_id = ?',
  'DELETE FROM favorites WHERE assistant_id IN (SELECT id FROM assistants WHERE author_id = ?)',
  'DELETE FROM assistants WHERE author_id = ?',
  'DELETE FROM draw_usage WHERE user_id = ?',
  'DELETE FROM draw_tasks WHERE user_id = ?',
  'DELETE FROM notifications WHERE user_id = ?',
  'DELETE FROM feedback WHERE user_id = ?',
  'DELETE FROM portraits WHERE user_id = ?',
];

export function accountErasure({
  db,
  sessions,
  objects,
  bucket,
  drawingQueue,
}: Collaborators): AccountErasure {
  const phoneOf = db.prepare<[number], { phone: string | null }>('SELECT phone FROM users WHERE id = ?');
  const tasksOf = db.prepare<[number], { id: number; state: string; object_key: string }>(
    'SELECT id, state, object_key FROM draw_tasks WHERE user_id = ?',
  );
  // Avatar copies that only the account's robots show; one another account's robot shows too stays.
  const avatarsOnlyOf = db.prepare<[number, number], { key: string }>(
    `SELECT DISTINCT avatar_key AS key FROM assistants WHERE author_id = ? AND avatar_key IS NOT NULL
       AND avatar_key NOT IN (SELECT avatar_key FROM assistants WHERE avatar_key IS NOT NULL AND author_id IS NOT ?)`,
  );
  const removals = byUser.map((sql) => db.prepare<[number]>(sql));
  const removeCodes = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
  const removeFailures = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE phone = ?');
  const removeUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  const eraseRows = db.transaction((userId: number) => {
    const account = phoneOf.get(userId);
    if (!account) return null;
    const tasks = tasksOf.all(userId);
    const pictures = tasks.map((task) => task.object_key).filter((key) => key !== '');
    const avatars = avatarsOnlyOf.all(userId, userId).map((row) => row.key);
    const files = objects.takeForErasure(userId, bucket, [...pictures, ...avatars]);
    for (const removal of removals) removal.run(userId);
    if (account.phone) {
      removeCodes.run(account.phone);
      removeFailures.run(account.phone);
    }
    removeUser.run(userId);
    return { files, running: tasks.filter((task) => task.state === 'running').map((task) => task.id) };
  });

  return {
    async erase(userId) {
      const erased = eraseRows(userId);
      if (erased === null) return false;
      // The sessions' rows went with the account's; this ends what still holds them.
      await sessions.revokeAllOf(userId);
      // A painting under way has lost its row: it keeps no picture, and it need not finish either.
      for (const id of erased.running) drawingQueue.cancel(id);
      // Files go only once the rows are gone for good: a failed transaction leaves every picture in place.
      await objects.removeFiles(erased.files);
      return true;
    },
  };
}
