import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ok, sessionExpired } from '../envelope.ts';
import { requireUser, type Services } from '../services.ts';
import { nickname, parseInput } from '../validation.ts';

const profileBody = z.object({
  avatar: z
    .string({ error: '上传头像不能为空' })
    .trim()
    .max(2048, { error: '头像地址过长' })
    .regex(/^https?:\/\/\S+$/, { error: '头像地址必须以 http 开头' }),
  nickname,
});

export function registerUserRoutes(app: FastifyInstance, services: Services) {
  const { users, sessions } = services;

  app.get('/user', async (request) => {
    const user = users.get(requireUser(services, request));
    if (!user) throw sessionExpired();
    return ok(user);
  });

  app.post('/user', async (request) => {
    const id = requireUser(services, request);
    const body = parseInput(profileBody, request.body);
    return ok(users.updateProfile(id, body.avatar, body.nickname));
  });

  app.delete('/user', async (request) => {
    const id = requireUser(services, request);
    sessions.revokeAllOf(id);
    return ok(users.remove(id));
  });
}
