/*
 * Serves the two writes a user can make to their own robots: one POST that creates or rewrites,
 * depending on whether the body carries an id, and one DELETE. Both settle the signed-in author
 * first and pass it to the store calls, so ownership is decided there. A save runs ownership,
 * category and picture checks before writing, and replaced or removed pictures are dropped only
 * after the write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Catalogue } from '../catalogue/catalogue.ts';
import {
  dropUnusedAvatar,
  maxRobotAvatarBytes,
  robotAvatar,
  saveWithAvatar,
} from '../catalogue/robot_avatar.ts';
import { robotBody } from '../catalogue/robot_body.ts';
import { maxRobotsPerAuthor, type RobotFields } from '../catalogue/robots.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput } from '../validation.ts';
import { missingAssistant } from './catalogue.ts';

export const robotFailures = {
  category: '所选机器人分类不存在',
  avatar: '头像必须是已上传的图片，请重新选择头像',
  avatarTooLarge: `头像图片不能超过 ${maxRobotAvatarBytes / (1024 * 1024)} MB，请重新选择头像`,
  tooMany: `最多可以创建 ${maxRobotsPerAuthor} 个机器人，请先删除不用的机器人`,
} as const;

/**
 * At most 15 digits keeps the converted number below 2^53, so no id is rounded to a neighbour;
 * "007" passes and becomes 7.
 */
const idParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, { error: '参数 id 必须是整数' })
    .transform(Number),
});

// A user's own robots: written, rewritten and removed by their author only.
export function registerRobotRoutes(
  app: FastifyInstance,
  services: Services,
  catalogue: Catalogue,
  store: ObjectStoreService,
) {
  const { categories, robots } = catalogue;

  app.post('/prompt', async (request) => {
    const author = await requireUser(services, request);
    const body = parseInput(robotBody, request.body);
    // Checked before anything else about the robot, so another user's id learns nothing more than a missing one.
    const current = body.id === undefined ? null : await robots.own(author, body.id);
    // For a new robot `current` stays null, so `current?.cid` below is undefined and the category
    // is always looked up.
    if (body.id !== undefined && current === null) throw missingAssistant();
    // An edited robot may keep a category that is no longer offered.
    if (body.cid !== current?.cid && !(await categories.isListed(body.cid))) {
      throw new ServiceError(Code.invalidInput, robotFailures.category);
    }
    const avatar = await robotAvatar(store, author, body.avatar, current);
    if (avatar === 'notOwnPicture') throw new ServiceError(Code.invalidInput, robotFailures.avatar);
    if (avatar === 'tooLarge') throw new ServiceError(Code.tooLarge, robotFailures.avatarTooLarge);
    const robot: RobotFields = {
      cid: body.cid,
      title: body.title,
      remark: body.remark,
      content: body.content,
      prologue: body.prologue,
      avatar: avatar.url,
      avatarKey: avatar.key,
      isPrivate: body.is_private,
    };
    // Filled inside the callback and read after it: the callback can only report success as a
    // boolean, so the precise error travels here.
    const outcome: { failure?: ServiceError; formerAvatarKey?: string | null } = {};
    await saveWithAvatar(store, robots, avatar, async (on) => {
      if (body.id === undefined) {
        if ((await robots.create(author, robot, on)) === null) {
          outcome.failure = new ServiceError(Code.tooManyRequests, robotFailures.tooMany);
        }
      } else {
        // Null is still possible after the earlier ownership lookup, for instance when the robot
        // is deleted in between.
        const updated = await robots.update(author, body.id, robot, on);
        if (updated === null) outcome.failure = missingAssistant();
        else outcome.formerAvatarKey = updated.formerAvatarKey;
      }
      return outcome.failure === undefined;
    });
    if (outcome.failure) throw outcome.failure;
    // Undefined after a create, so nothing is dropped; an edit that keeps its picture has equal
    // keys and must not lose it.
    if (outcome.formerAvatarKey !== undefined && outcome.formerAvatarKey !== avatar.key) {
      await dropUnusedAvatar(store, robots, outcome.formerAvatarKey);
    }
    return ok(true);
  });

  app.delete('/prompt/:id', async (request) => {
    const author = await requireUser(services, request);
    const { id } = parseInput(idParams, request.params);
    const removed = await robots.remove(author, id);
    if (!removed) throw missingAssistant();
    // The row is gone by now, so the key comes from what `remove` returned.
    await dropUnusedAvatar(store, robots, removed.formerAvatarKey);
    return ok(true);
  });
}
