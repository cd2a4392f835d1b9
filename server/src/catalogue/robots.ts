import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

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
  isPrivate: boolean;
};

export type Robots = {
  // The new robot's id, or null when the author already keeps the most robots allowed. New robots wait for
  // review whatever their visibility.
  create(authorId: number, robot: RobotFields): number | null;
  // The category of one of the author's robots; null for any other id, the author's or not.
  ownCategory(authorId: number, id: number): number | null;
  // Rewrites the author's robot in place; false when it is not theirs. A change sends it back to review.
  update(authorId: number, id: number, robot: RobotFields): boolean;
  // Removes the author's robot with everyone's favourites of it; false when it is not theirs.
  remove(authorId: number, id: number): boolean;
};

const unchanged = `cid = @cid AND title = @title AND remark = @remark AND content = @content
  AND prologue = @prologue AND avatar = @avatar AND is_private = @is_private`;

export function robotStore(db: Db, clock: Clock): Robots {
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM assistants WHERE author_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO assistants (cid, author_id, title, remark, content, prologue, avatar, is_private, is_reviewed,
       click_num, created_at, updated_at)
     VALUES (@cid, @author_id, @title, @remark, @content, @prologue, @avatar, @is_private, 0, 0, @now, @now)`,
  );
  const categoryOf = db.prepare<[number, number], { cid: number }>(
    'SELECT cid FROM assistants WHERE id = ? AND author_id = ?',
  );
  // An edit that changes nothing keeps the robot's review as it was.
  const update = db.prepare(
    `UPDATE assistants SET
       is_reviewed = CASE WHEN ${unchanged} THEN is_reviewed ELSE 0 END,
       rejected_at = CASE WHEN ${unchanged} THEN rejected_at ELSE NULL END,
       updated_at = CASE WHEN ${unchanged} THEN updated_at ELSE @now END,
       cid = @cid, title = @title, remark = @remark, content = @content, prologue = @prologue, avatar = @avatar,
       is_private = @is_private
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
    is_private: robot.isPrivate ? 1 : 0,
    now: Math.floor(clock.now() / 1000),
  });

  const create = db.transaction((authorId: number, robot: RobotFields) => {
    if ((countOf.get(authorId)?.n ?? 0) >= maxRobotsPerAuthor) return null;
    return Number(insert.run(columns(authorId, robot)).lastInsertRowid);
  });
  const remove = db.transaction((authorId: number, id: number) => {
    if (removeRobot.run(id, authorId).changes !== 1) return false;
    removeFavorites.run(id);
    return true;
  });

  return {
    create,
    ownCategory: (authorId, id) => categoryOf.get(id, authorId)?.cid ?? null,
    update: (authorId, id, robot) => update.run({ ...columns(authorId, robot), id }).changes === 1,
    remove,
  };
}
