import type { Clock } from '../clock.ts';
import type { Db, Query } from '../db/database.ts';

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
  waiting(): Promise<RobotUnderReview[]>;
  // The same, for the operator to read: each robot's version is kept as the one listed.
  list(): Promise<RobotUnderReview[]>;
  // Lists the robot in the square and search, if it is still at `version` (by default the version last listed).
  approve(id: number, version?: number): Promise<ReviewAnswer>;
  // Takes the robot off the square and out of the queue; its author still has it, and an edit queues it again.
  reject(id: number): Promise<ReviewAnswer>;
};

export function reviewStore(db: Db, clock: Clock): Reviews {
  const waiting = (on: Query) =>
    on
      .selectFrom('assistants as a')
      .innerJoin('users as u', 'u.id', 'a.author_id')
      .leftJoin('prompt_categories as c', 'c.id', 'a.cid')
      .select([
        'a.id',
        'u.id as author_id',
        'u.nickname as author',
        'c.name as category_name',
        'a.title',
        'a.remark',
        'a.content',
        'a.prologue',
        'a.avatar',
        'a.updated_at',
        'a.version',
      ])
      .where('a.author_id', 'is not', null)
      .where('a.is_private', '=', 0)
      .where('a.is_reviewed', '=', 0)
      .where('a.rejected_at', 'is', null)
      .orderBy('a.updated_at')
      .orderBy('a.id')
      .execute();

  // Why a decision about the robot changed nothing.
  const refusal = async (on: Query, id: number, version?: number): Promise<ReviewAnswer> => {
    const found = await on
      .selectFrom('assistants')
      .select(['is_private', 'version', 'listed_version'])
      .where('id', '=', id)
      .where('author_id', 'is not', null)
      .executeTakeFirst();
    if (!found) return 'missing';
    if (found.is_private === 1) return 'private';
    return (version ?? found.listed_version) === null ? 'unlisted' : 'changed';
  };

  // One UPDATE of a user's public robot, so nothing can come between the check and the write.
  const decide = (id: number) =>
    db.query
      .updateTable('assistants')
      .where('id', '=', id)
      .where('author_id', 'is not', null)
      .where('is_private', '=', 0);

  return {
    waiting: () => waiting(db.query),
    list: () =>
      db.transaction(async (tx) => {
        const robots = await waiting(tx);
        for (const listed of robots) {
          await tx
            .updateTable('assistants')
            .set({ listed_version: listed.version })
            .where('id', '=', listed.id)
            .execute();
        }
        return robots;
      }),
    // Approves only the version read: the robot's version is compared in the same statement that lists it.
    approve: async (id, version) => {
      const result = await decide(id)
        .set({ is_reviewed: 1, rejected_at: null })
        .where((eb) =>
          version === undefined ? eb('version', '=', eb.ref('listed_version')) : eb('version', '=', version),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1 ? 'done' : refusal(db.query, id, version);
    },
    reject: async (id) => {
      const result = await decide(id)
        .set({ is_reviewed: 0, rejected_at: Math.floor(clock.now() / 1000) })
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1 ? 'done' : refusal(db.query, id);
    },
  };
}
