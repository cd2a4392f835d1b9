import type { Clock } from '../clock.ts';
import { sql } from 'kysely';

import type { Db, Query } from '../db/database.ts';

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
  // review whatever their visibility. `on` is the transaction the robot is saved in, when there is one.
  create(authorId: number, robot: RobotFields, on?: Query): Promise<number | null>;
  // One of the author's robots; null for any other id, the author's or not.
  own(authorId: number, id: number): Promise<OwnRobot | null>;
  // Rewrites the author's robot in place and answers the avatar copy it held; null when it is not theirs. A change
  // sends it back to review.
  update(
    authorId: number,
    id: number,
    robot: RobotFields,
    on?: Query,
  ): Promise<{ formerAvatarKey: string | null } | null>;
  // Removes the author's robot with everyone's favourites of it and answers the avatar copy it held; null when it
  // is not theirs.
  remove(authorId: number, id: number): Promise<{ formerAvatarKey: string | null } | null>;
  // Whether any robot shows this avatar copy.
  avatarInUse(key: string): Promise<boolean>;
};

export function robotStore(db: Db, clock: Clock): Robots {
  // In the caller's transaction when there is one, else in one of its own: the count and the insert (or the read
  // and the write) are one step, so parallel requests cannot pass the limit together.
  const inTransaction = <T>(on: Query | undefined, work: (tx: Query) => Promise<T>) =>
    on ? work(on) : db.transaction(work);

  const ownRobot = (on: Query, authorId: number, id: number) =>
    on
      .selectFrom('assistants')
      .select(['cid', 'avatar', 'avatar_key'])
      .where('id', '=', id)
      .where('author_id', '=', authorId)
      .executeTakeFirst();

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
  });

  return {
    create: (authorId, robot, on) =>
      inTransaction(on, async (tx) => {
        const held = await tx
          .selectFrom('assistants')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('author_id', '=', authorId)
          .executeTakeFirst();
        if (Number(held?.n ?? 0) >= maxRobotsPerAuthor) return null;
        const now = Math.floor(clock.now() / 1000);
        const row = await tx
          .insertInto('assistants')
          .values({
            ...columns(authorId, robot),
            is_reviewed: 0,
            click_num: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    own: async (authorId, id) => {
      const row = await ownRobot(db.query, authorId, id);
      return row ? { cid: row.cid, avatar: row.avatar, avatarKey: row.avatar_key } : null;
    },
    update: (authorId, id, robot, on) =>
      inTransaction(on, async (tx) => {
        const former = await ownRobot(tx, authorId, id);
        if (!former) return null;
        const values = columns(authorId, robot);
        // An edit that changes nothing keeps the robot's review as it was.
        const unchanged = sql<boolean>`(cid = ${values.cid} AND title = ${values.title} AND remark = ${values.remark}
          AND content = ${values.content} AND prologue = ${values.prologue} AND avatar = ${values.avatar}
          AND is_private = ${values.is_private})`;
        const result = await tx
          .updateTable('assistants')
          .set({
            is_reviewed: sql<number>`CASE WHEN ${unchanged} THEN is_reviewed ELSE 0 END`,
            rejected_at: sql<number | null>`CASE WHEN ${unchanged} THEN rejected_at ELSE NULL END`,
            updated_at: sql<number>`CASE WHEN ${unchanged} THEN updated_at ELSE ${Math.floor(clock.now() / 1000)} END`,
            version: sql<number>`CASE WHEN ${unchanged} THEN version ELSE version + 1 END`,
            ...values,
          })
          .where('id', '=', id)
          .where('author_id', '=', authorId)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) === 1 ? { formerAvatarKey: former.avatar_key } : null;
      }),
    remove: (authorId, id) =>
      db.transaction(async (tx) => {
        const former = await ownRobot(tx, authorId, id);
        if (!former) return null;
        const result = await tx
          .deleteFrom('assistants')
          .where('id', '=', id)
          .where('author_id', '=', authorId)
          .executeTakeFirst();
        if (Number(result.numDeletedRows) !== 1) return null;
        // The foreign key cascades too; said here so that favourites never outlive their robot whatever the pragma.
        await tx.deleteFrom('favorites').where('assistant_id', '=', id).execute();
        return { formerAvatarKey: former.avatar_key };
      }),
    avatarInUse: async (key) =>
      (await db.query
        .selectFrom('assistants')
        .select('id')
        .where('avatar_key', '=', key)
        .limit(1)
        .executeTakeFirst()) !== undefined,
  };
}
