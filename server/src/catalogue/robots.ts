import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';

// Robots one account may keep; enough for any person, a bound for a script.
export const maxRobotsPerAuthor = 100;

// What the author writes; the texts already checked.
export type RobotFields = {
  cid: number;
  title: string;
  remark: string;
  content: string;
  prologue: string;
  avatar: string;
  // The key of the service's copy of the avatar; null only for robots saved before copies were kept.
  avatarKey: string | null;
  isPrivate: boolean;
};

// What the author's robot is now, for an edit to start from.
export type OwnRobot = { cid: number; avatar: string; avatarKey: string | null };

export type Robots = {
  // The new robot's id, or null when the author already keeps the most robots allowed. New robots wait for
  // review whatever their visibility.
  create(authorId: number, robot: RobotFields): number | null;
  // One of the author's robots; null for any other id, the author's or not.
  own(authorId: number, id: number): OwnRobot | null;
  // Rewrites the author's robot in place and answers the avatar copy it held; null when it is not theirs. A change
  // sends it back to review.
  update(authorId: number, id: number, robot: RobotFields): { formerAvatarKey: string | null } | null;
  // Removes the author's robot with everyone's favourites of it and answers the avatar copy it held; null when it
  // is not theirs.
  remove(authorId: number, id: number): { formerAvatarKey: string | null } | null;
  // Whether any robot shows this avatar copy.
  avatarInUse(key: string): boolean;
};

const unchanged = `cid = @cid AND title = @title AND remark = @remark AND content = @content
  AND prologue = @prologue AND avatar = @avatar AND is_private = @is_private`;

export function robotStore(db: Db, clock: Clock): Robots {
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM assistants WHERE author_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO assistants (cid, author_id, title, remark, content, prologue, avatar, avatar_key, is_private,
       is_reviewed, click_num, created_at, updated_at)
     VALUES (@cid, @author_id, @title, @remark, @content, @prologue, @avatar, @avatar_key, @is_private, 0, 0, @now,
       @now)`,
  );
  const ownRobot = db.prepare<[number, number], { cid: number; avatar: string; avatar_key: string | null }>(
    'SELECT cid, avatar, avatar_key FROM assistants WHERE id = ? AND author_id = ?',
  );
  const avatarUser = db.prepare<[string], { id: number }>(
    'SELECT id FROM assistants WHERE avatar_key = ? LIMIT 1',
  );
  // An edit that changes nothing keeps the robot's review as it was.
  const update = db.prepare(
    `UPDATE assistants SET
       is_reviewed = CASE WHEN ${unchanged} THEN is_reviewed ELSE 0 END,
       rejected_at = CASE WHEN ${unchanged} THEN rejected_at ELSE NULL END,
       updated_at = CASE WHEN ${unchanged} THEN updated_at ELSE @now END,
       version = CASE WHEN ${unchanged} THEN version ELSE version + 1 END,
       cid = @cid, title = @title, remark = @remark, content = @content, prologue = @prologue, avatar = @avatar,
       avatar_key = @avatar_key, is_private = @is_private
     WHERE id = @id AND author_id = @author_id`,
  );
  const removeRobot = db.prepare<[number, number]>('DELETE FROM assistants WHERE id = ? AND author_id = ?');
  // The foreign key cascades too; said here so that favourites never outlive their robot whatever the pragma.
  const removeFavorites = db.prepare<[number]>('DELETE FROM favorites WHERE assistant_id = ?');

  const columns = (authorId: number, robot: RobotFields) => ({
    author_id: authorId,
    cid: robot.cid,
    title: robot.title,
    remark: robot.remark,
    content: robot.content,
    prologue: robot.prologue,
    avatar: robot.avatar,
    avatar_key: robot.avatarKey,
    is_private: robot.isPrivate ? 1 : 0,
    now: Math.floor(clock.now() / 1000),
  });

  const create = db.transaction((authorId: number, robot: RobotFields) => {
    if ((countOf.get(authorId)?.n ?? 0) >= maxRobotsPerAuthor) return null;
    return Number(insert.run(columns(authorId, robot)).lastInsertRowid);
  });
  const updateOwn = db.transaction((authorId: number, id: number, robot: RobotFields) => {
    const former = ownRobot.get(id, authorId);
    if (!former || update.run({ ...columns(authorId, robot), id }).changes !== 1) return null;
    return { formerAvatarKey: former.avatar_key };
  });
  const remove = db.transaction((authorId: number, id: number) => {
    const former = ownRobot.get(id, authorId);
    if (!former || removeRobot.run(id, authorId).changes !== 1) return null;
    removeFavorites.run(id);
    return { formerAvatarKey: former.avatar_key };
  });

  return {
    create,
    own(authorId, id) {
      const row = ownRobot.get(id, authorId);
      return row ? { cid: row.cid, avatar: row.avatar, avatarKey: row.avatar_key } : null;
    },
    update: updateOwn,
    remove,
    avatarInUse: (key) => avatarUser.get(key) !== undefined,
  };
}
