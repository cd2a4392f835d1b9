import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';

// A public robot of a user as the operator reviews it.
export type RobotUnderReview = {
  id: number;
  author_id: number;
  author: string;
  category_name: string | null;
  title: string;
  remark: string;
  content: string;
  prologue: string;
  avatar: string;
  // Seconds since 1970 of its last change.
  updated_at: number;
  // Counts every change of what is reviewed.
  version: number;
};

// `private`: only its author sees it, so there is nothing to decide; `missing`: no such robot of a user;
// `unlisted`: no version named and none listed yet; `changed`: the robot is no longer at the version named.
export type ReviewAnswer = 'done' | 'private' | 'missing' | 'unlisted' | 'changed';

export type Reviews = {
  // Public robots waiting for a decision, the longest waiting first.
  waiting(): RobotUnderReview[];
  // The same, for the operator to read: each robot's version is kept as the one listed.
  list(): RobotUnderReview[];
  // Lists the robot in the square and search, if it is still at `version` (by default the version last listed).
  approve(id: number, version?: number): ReviewAnswer;
  // Takes the robot off the square and out of the queue; its author still has it, and an edit queues it again.
  reject(id: number): ReviewAnswer;
};

export function reviewStore(db: Db, clock: Clock): Reviews {
  const waiting = db.prepare<[], RobotUnderReview>(
    `SELECT a.id, a.author_id, u.nickname AS author, c.name AS category_name, a.title, a.remark, a.content,
       a.prologue, a.avatar, a.updated_at, a.version
     FROM assistants a JOIN users u ON u.id = a.author_id LEFT JOIN prompt_categories c ON c.id = a.cid
     WHERE a.author_id IS NOT NULL AND a.is_private = 0 AND a.is_reviewed = 0 AND a.rejected_at IS NULL
     ORDER BY a.updated_at, a.id`,
  );
  const robot = db.prepare<[number], { is_private: 0 | 1; version: number; listed_version: number | null }>(
    'SELECT is_private, version, listed_version FROM assistants WHERE id = ? AND author_id IS NOT NULL',
  );
  const markListed = db.prepare<[number, number]>('UPDATE assistants SET listed_version = ? WHERE id = ?');
  const approve = db.prepare<[number]>(
    'UPDATE assistants SET is_reviewed = 1, rejected_at = NULL WHERE id = ?',
  );
  const reject = db.prepare<[number, number]>(
    'UPDATE assistants SET is_reviewed = 0, rejected_at = ? WHERE id = ?',
  );

  const list = db.transaction(() => {
    const robots = waiting.all();
    for (const listed of robots) markListed.run(listed.version, listed.id);
    return robots;
  });

  // The robot a decision is about, or why there is nothing to decide.
  const decidable = (id: number) => {
    const found = robot.get(id);
    if (!found) return 'missing';
    return found.is_private === 1 ? 'private' : found;
  };

  const approveVersion = db.transaction((id: number, version?: number): ReviewAnswer => {
    const found = decidable(id);
    if (typeof found === 'string') return found;
    const read = version ?? found.listed_version;
    if (read === null) return 'unlisted';
    if (read !== found.version) return 'changed';
    approve.run(id);
    return 'done';
  });

  const rejectRobot = db.transaction((id: number): ReviewAnswer => {
    const found = decidable(id);
    if (typeof found === 'string') return found;
    reject.run(Math.floor(clock.now() / 1000), id);
    return 'done';
  });

  return {
    waiting: () => waiting.all(),
    list: () => list(),
    approve: (id, version) => approveVersion(id, version),
    reject: (id) => rejectRobot(id),
  };
}
