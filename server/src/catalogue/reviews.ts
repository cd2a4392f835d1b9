import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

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
};

// `private`: only its author sees it, so there is nothing to decide; `missing`: no such robot of a user.
export type ReviewAnswer = 'done' | 'private' | 'missing';

export type Reviews = {
  // Public robots waiting for a decision, the longest waiting first.
  waiting(): RobotUnderReview[];
  // Lists the robot in the square and search.
  approve(id: number): ReviewAnswer;
  // Takes the robot off the square and out of the queue; its author still has it, and an edit queues it again.
  reject(id: number): ReviewAnswer;
};

export function reviewStore(db: Db, clock: Clock): Reviews {
  const waiting = db.prepare<[], RobotUnderReview>(
    `SELECT a.id, a.author_id, u.nickname AS author, c.name AS category_name, a.title, a.remark, a.content,
       a.prologue, a.avatar, a.updated_at
     FROM assistants a JOIN users u ON u.id = a.author_id LEFT JOIN prompt_categories c ON c.id = a.cid
     WHERE a.author_id IS NOT NULL AND a.is_private = 0 AND a.is_reviewed = 0 AND a.rejected_at IS NULL
     ORDER BY a.updated_at, a.id`,
  );
  const robot = db.prepare<[number], { is_private: 0 | 1 }>(
    'SELECT is_private FROM assistants WHERE id = ? AND author_id IS NOT NULL',
  );
  const approve = db.prepare<[number]>(
    'UPDATE assistants SET is_reviewed = 1, rejected_at = NULL WHERE id = ?',
  );
  const reject = db.prepare<[number, number]>(
    'UPDATE assistants SET is_reviewed = 0, rejected_at = ? WHERE id = ?',
  );

  const decide = (decision: (id: number) => void) =>
    db.transaction((id: number): ReviewAnswer => {
      const found = robot.get(id);
      if (!found) return 'missing';
      if (found.is_private === 1) return 'private';
      decision(id);
      return 'done';
    });

  return {
    waiting: () => waiting.all(),
    approve: decide((id) => approve.run(id)),
    reject: decide((id) => reject.run(Math.floor(clock.now() / 1000), id)),
  };
}
