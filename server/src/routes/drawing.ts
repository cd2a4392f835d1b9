/*
 * Serves drawing styles, a popular list, a user's daily count, and the creation, polling, listing
 * and deletion of drawing tasks. The task store is changed first and the queue told afterwards,
 * both when a task is created and when a running one is deleted. Routes about one user's drawings
 * get the id from requireUser and pass it to the store; the styles and the popular list ask for no
 * sign-in. Picture addresses are built from object keys at answer time, for the protocol of the
 * request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { drawItem, type ObjectUrl, taskStatus } from '../drawing/draw_items.ts';
import { drawStyles, findDrawStyle } from '../drawing/draw_styles.ts';
import type { DrawingService } from '../drawing/drawing_service.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { styleSampleKey } from '../drawing/popular_drawings.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput, userText } from '../validation.ts';

export const drawTexts = {
  limit: '会员每日上限创建10个会话',
  noSource: '来源作品不存在',
  hiddenCharacters: '绘画描述不能包含控制字符或不可见字符',
};

const popularCount = 50;

/**
 * Shared by width and height: whole numbers from 64 to 1024, both ends included. So 64 passes,
 * while 63, 100.5 and the text "64" get the same message.
 */
const side = z
  .number({ error: '图片尺寸不正确' })
  .int({ error: '图片尺寸不正确' })
  .min(64, { error: '图片尺寸不正确' })
  .max(1024, { error: '图片尺寸不正确' });

const taskBody = z.object({
  width: side,
  height: side,
  model: z
    .string({ error: '请选择风格' })
    .refine((name) => findDrawStyle(name) !== undefined, { error: '所选风格不存在' }),
  negative_prompt: z.string({ error: '参数 negative_prompt 必须是文本或 null' }).max(4000).nullish(),
  // The app sends the translated description, which can be longer than the 999 characters it accepts. It is
  // shown to everyone in the popular list, so it follows the rule of the other texts users show each other.
  prompt: userText(4000, true, {
    empty: '请输入绘画描述',
    tooLong: '描述内容过长',
    hidden: drawTexts.hiddenCharacters,
  }),
  source_id: z.number({ error: '参数 source_id 必须是整数或 null' }).int().positive().nullish(),
});

const taskIdParams = z.object({ id: z.string() });
/**
 * At most 15 digits, so the largest id, 999999999999999, is still below 2^53 and Number keeps it
 * exact.
 */
const drawingIdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, { error: '参数 id 必须是整数' })
    .transform(Number),
});

export function registerDrawingRoutes(
  app: FastifyInstance,
  services: Services,
  drawing: DrawingService,
  store: ObjectStoreService,
) {
  const { tasks, queue, samples } = drawing;
  // Binds the request's protocol once, so drawItem and taskStatus can turn a key into an address
  // without knowing the request.
  const urls =
    (request: FastifyRequest): ObjectUrl =>
    (key) =>
      store.objectUrl(key, request.protocol);

  app.get('/draw/styles', async (request) => {
    await samples.styles();
    const url = urls(request);
    return ok(
      drawStyles.map((style) => ({
        name: style.name,
        title: style.title,
        image_url: url(styleSampleKey(style.name)),
      })),
    );
  });

  app.get('/draw/square/hots', async (request) => {
    await samples.popular();
    const url = urls(request);
    return ok((await tasks.popular(popularCount)).map((row) => drawItem(row, url)));
  });

  app.get('/user/usage', async (request) => {
    const userId = await requireUser(services, request);
    return ok({ draw_count: await tasks.startedToday(userId) });
  });

  app.post('/draw/task', async (request) => {
    const userId = await requireUser(services, request);
    const body = parseInput(taskBody, request.body);
    const created = await tasks.create({
      userId,
      prompt: body.prompt,
      style: body.model,
      width: body.width,
      height: body.height,
      sourceId: body.source_id ?? null,
    });
    // Every problem other than 'limit' is answered as a missing source work, so a new kind of
    // problem from create needs its own branch here.
    if (!created.ok) {
      throw created.problem === 'limit'
        ? new ServiceError(Code.tooManyRequests, drawTexts.limit)
        : new ServiceError(Code.notFound, drawTexts.noSource);
    }
    // Reached only once the task is stored, since a refused creation has thrown above; waking the
    // queue earlier could find nothing to do.
    queue.wake();
    return ok(created.taskId);
  });

  app.get('/draw/task/:id/status', async (request) => {
    const userId = await requireUser(services, request);
    const { id } = parseInput(taskIdParams, request.params);
    return ok(taskStatus(await tasks.ownTask(userId, id), urls(request)));
  });

  app.get('/draw/tasks', async (request) => {
    const userId = await requireUser(services, request);
    const url = urls(request);
    return ok((await tasks.ownTasks(userId)).map((row) => drawItem(row, url)));
  });

  app.delete('/draw/task/:id', async (request) => {
    const userId = await requireUser(services, request);
    const { id } = parseInput(drawingIdParams, request.params);
    const removed = await tasks.remove(userId, id);
    // Nothing removed is a normal answer holding false, not an error, and neither the queue nor
    // the object store is touched.
    if (!removed) return ok(false);
    // The state and the key both come from the row that remove returned, so no second lookup is
    // needed.
    if (removed.state === 'running') queue.cancel(removed.id);
    if (removed.object_key !== '') await store.objects.remove(store.bucket, removed.object_key);
    return ok(true);
  });
}
