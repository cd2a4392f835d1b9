/*
 * Lets signed-in users read, change and erase their own account. The id comes from the session and
 * never from the request, so no route here can reach another user's account. A profile change is
 * validated first, then its picture is resolved against the object store before anything is
 * written.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AccountErasure } from '../accounts/account_erasure.ts';
import { Code, ok, ServiceError, sessionExpired } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { uploadedObjectUrl } from '../oss/own_object_key.ts';
import { requireUser, type Services } from '../services.ts';
import { nickname, parseInput } from '../validation.ts';

export const profileFailures = {
  avatar: '上传头像不能为空',
  notUploaded: '头像必须是已上传的图片，请重新选择头像',
} as const;

/**
 * Trimming comes before the length and pattern checks, so surrounding spaces are harmless while a
 * space inside the address is refused.
 */
const profileBody = z.object({
  avatar: z
    .string({ error: profileFailures.avatar })
    .trim()
    .min(1, { error: profileFailures.avatar })
    .max(2048, { error: '头像地址过长' })
    .regex(/^https?:\/\/\S+$/, { error: '头像地址必须以 http 开头' }),
  nickname,
});

export function registerUserRoutes(
  app: FastifyInstance,
  services: Services,
  store: ObjectStoreService,
  erasure: AccountErasure,
) {
  const { users } = services;

  app.get('/user', async (request) => {
    const user = await users.get(await requireUser(services, request));
    // A session can name a user who no longer exists; that is answered like an expired sign-in.
    if (!user) throw sessionExpired();
    return ok(user);
  });

  app.post('/user', async (request) => {
    const id = await requireUser(services, request);
    const body = parseInput(profileBody, request.body);
    // Only a picture of our own store: the service never shows an address a client chose.
    const avatar = await uploadedObjectUrl(store, body.avatar);
    if (avatar === null) throw new ServiceError(Code.invalidInput, profileFailures.notUploaded);
    return ok(await users.updateProfile(id, avatar, body.nickname));
  });

  app.delete('/user', async (request) => {
    const id = await requireUser(services, request);
    return ok(await erasure.erase(id));
  });
}
