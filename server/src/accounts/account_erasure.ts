import type { Sessions } from '../auth/index.ts';
import type { Db, Tx } from '../db/database.ts';
import type { TaskQueue } from '../drawing/index.ts';
import type { Objects } from '../oss/index.ts';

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

// Rows keyed by the account. Favourites of the account's robots go with the robots; the send history of SMS codes
// and sign-in attempts by address stay, so that deleting an account resets no limit. Sessions, uploads under way and
// holdings go with the user's row.
const byUser = [
  'oss_credentials',
  'favorites',
  'draw_usage',
  'draw_tasks',
  'notifications',
  'feedback',
  'portraits',
] as const;

async function removeRowsOf(tx: Tx, userId: number) {
  await tx
    .deleteFrom('favorites')
    .where('assistant_id', 'in', (eb) =>
      eb.selectFrom('assistants').select('id').where('author_id', '=', userId),
    )
    .execute();
  await tx.deleteFrom('assistants').where('author_id', '=', userId).execute();
  for (const table of byUser) await tx.deleteFrom(table).where('user_id', '=', userId).execute();
}

export function accountErasure({
  db,
  sessions,
  objects,
  bucket,
  drawingQueue,
}: Collaborators): AccountErasure {
  // One transaction, database only (it may run again on PostgreSQL): every row goes at once or none does.
  const eraseRows = (userId: number) =>
    db.transaction(async (tx) => {
      const account = await tx
        .selectFrom('users')
        .select('phone')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!account) return null;
      const tasks = await tx
        .selectFrom('draw_tasks')
        .select(['id', 'state', 'object_key'])
        .where('user_id', '=', userId)
        .execute();
      const pictures = tasks.map((task) => task.object_key).filter((key) => key !== '');
      // Avatar copies that only the account's robots show; one another account's robot shows too stays.
      const avatars = await tx
        .selectFrom('assistants')
        .select('avatar_key')
        .distinct()
        .where('author_id', '=', userId)
        .where('avatar_key', 'is not', null)
        .where('avatar_key', 'not in', (eb) =>
          eb
            .selectFrom('assistants as other')
            .select('other.avatar_key')
            .where('other.avatar_key', 'is not', null)
            .where((w) => w.or([w('other.author_id', 'is', null), w('other.author_id', '<>', userId)])),
        )
        .execute();
      const avatarKeys = avatars.flatMap((row) => (row.avatar_key === null ? [] : [row.avatar_key]));
      const files = await objects.takeForErasure(tx, userId, bucket, [...pictures, ...avatarKeys]);
      await removeRowsOf(tx, userId);
      if (account.phone) {
        await tx.deleteFrom('sms_codes').where('phone', '=', account.phone).execute();
        await tx.deleteFrom('sign_in_failures').where('phone', '=', account.phone).execute();
      }
      await tx.deleteFrom('users').where('id', '=', userId).execute();
      return { files, running: tasks.filter((task) => task.state === 'running').map((task) => task.id) };
    });

  return {
    async erase(userId) {
      const erased = await eraseRows(userId);
      if (erased === null) return false;
      // The session rows went with the account; this drops the ones remembered and ends the work they began.
      await sessions.revokeAllOf(userId);
      // A painting under way here has lost its row: it keeps no picture, and it need not finish either. One on
      // another instance finds its row gone when it comes to record its picture.
      for (const id of erased.running) drawingQueue.cancel(id);
      // Files go only once the rows are gone for good: a failed transaction leaves every picture in place.
      await objects.removeFiles(erased.files);
      return true;
    },
  };
}
