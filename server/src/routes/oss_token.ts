import type { FastifyInstance } from 'fastify';

import { Code, ok, ServiceError } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { requireUser, type Services } from '../services.ts';

// ISO 8601 to the second, as object-store credentials are usually dated.
const iso = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

export function registerOssTokenRoutes(app: FastifyInstance, services: Services, store: ObjectStoreService) {
  app.get('/oss/token', async (request, reply) => {
    const userId = requireUser(services, request);
    const endpoint = store.endpointFor(request.host);
    if (endpoint === null) throw new ServiceError(Code.notConfigured, '上传服务地址不可用，请联系管理员');
    const issued = store.credentials.issue(userId);
    reply.header('cache-control', 'no-store');
    return ok({
      access_key_secret: issued.accessKeySecret,
      access_key_id: issued.accessKeyId,
      expiration: iso(issued.expiresAt),
      security_token: issued.securityToken,
      bucket_name: store.bucket,
      endpoint,
      scheme: request.protocol,
    });
  });
}
