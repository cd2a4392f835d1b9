/*
 * Lets signed-in users create, edit and delete their own robots. One POST serves both creating and
 * editing, told apart by whether the body carries an id. The category and avatar are checked
 * before anything is written, and a robot that is missing or not the caller's gets the same answer
 * throughout.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Catalogue } from '../catalogue/catalogue.ts';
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
  tooMany: `最多可以创建 ${maxRobotsPerAuthor} 个机器人，请先删除不用的机器人`,
} as const;

/**
 * Fifteen digits at most keep the id below the largest integer a JavaScript number holds exactly,
 * so the conversion cannot round it to another robot's id.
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
    const author = requireUser(services, request);
    const body = parseInput(robotBody, request.body);
    // Checked before anything else about the robot, so another user's id learns nothing more than a missing one.
    const ownCategory = body.id === undefined ? null : robots.ownCategory(author, body.id);
    // A null category means no such robot for this author; for a new robot null is expected and
    // passes.
    if (body.id !== undefined && ownCategory === null) throw missingAssistant();
    // An edited robot may keep a category that is no longer offered.
    if (body.cid !== ownCategory && !categories.isListed(body.cid)) {
      throw new ServiceError(Code.invalidInput, robotFailures.category);
    }
    // The address that gets stored is the one the store returns, not the client's text.
    const avatar = store.uploadedObjectUrl(body.avatar);
    if (avatar === null) throw new ServiceError(Code.invalidInput, robotFailures.avatar);
    const robot: RobotFields = {
      cid: body.cid,
      title: body.title,
      remark: body.remark,
      content: body.content,
      prologue: body.prologue,
      avatar,
      isPrivate: body.is_private,
    };
    if (body.id === undefined) {
      if (robots.create(author, robot) === null) {
        throw new ServiceError(Code.tooManyRequests, robotFailures.tooMany);
      }
    } else if (!robots.update(author, body.id, robot)) {
      // The write can still find no robot to change, even after the check above, and then answers
      // as for a missing id.
      throw missingAssistant();
    }
    return ok(true);
  });

  app.delete('/prompt/:id', async (request) => {
    const author = requireUser(services, request);
    const { id } = parseInput(idParams, request.params);
    if (!robots.remove(author, id)) throw missingAssistant();
    return ok(true);
  });
}
