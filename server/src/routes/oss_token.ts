/*
 * Issues object-store credentials for the caller's session, together with the bucket, endpoint and
 * scheme to use them with.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { requireSession, type Services } from '../services.ts';

// ISO 8601 to the second, as object-store credentials are usually dated.
const iso = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

export function registerOssTokenRoutes(app: FastifyInstance, services: Services, store: ObjectStoreService) {
  app.get('/oss/token', async (request, reply) => {
    // The session is required first, so a request without one throws before anything is issued.
    const issued = store.credentials.issue(await requireSession(services, request));
    // The answer carries a secret key, so caches are told not to store it.
    reply.header('cache-control', 'no-store');
    return ok({
      access_key_secret: issued.accessKeySecret,
      access_key_id: issued.accessKeyId,
      expiration: iso(issued.expiresAt),
      security_token: issued.securityToken,
      bucket_name: store.bucket,
      endpoint: store.endpoint(),
      scheme: request.protocol,
    });
  });
}
