/*
 * Serves a signed-in user's notifications page by page, checking the paging values before the list
 * is read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ok } from '../envelope.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput } from '../validation.ts';

/**
 * Query values arrive as text, so the digits are checked before the range: size "0" matches the
 * pattern but fails the minimum of 1. Seven digits also cap any max at 9999999.
 */
const integerParam = (name: string, min: number, max: number) =>
  z
    .string({ error: `参数 ${name} 必须是整数` })
    .regex(/^\d{1,7}$/, { error: `参数 ${name} 必须是整数` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, { error: `参数 ${name} 不能小于 ${min}` })
        .max(max, { error: `参数 ${name} 不能超过 ${max}` }),
    );

const listQuery = z.object({
  page: integerParam('page', 0, 1_000_000).default(0),
  size: integerParam('size', 1, 2000).default(20),
});

export function registerMessageRoutes(app: FastifyInstance, services: Services) {
  app.get('/message', async (request) => {
    const userId = await requireUser(services, request);
    const query = parseInput(listQuery, request.query);
    return ok({ list: await services.notifications.list(userId, query.page, query.size) });
  });
}
