import type { IncomingMessage } from 'node:http';
import { basename, dirname } from 'node:path';

import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../clock.ts';
import { newRequestId, sendStoreError, StoreError, storeErrors } from '../oss/errors.ts';
import { objectKeyOf, uploadPrefix } from '../oss/object_keys.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { parseAuthorization, signatureMatches } from '../oss/signature.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyContextConfig {
    // Routes of the object store, which answer on the bucket's virtual host only.
    objectStore?: boolean;
  }
}

const maxSkewMs = 15 * 60 * 1000;
const maxContentTypeLength = 256;
// What a refused upload may still send to get its answer: bandwidth only, nothing is kept.
const maxDiscardedBytes = 128 * 1024 * 1024;
const allowedMethods = 'GET, HEAD, PUT';
const exposedHeaders = 'ETag, x-oss-request-id';
const plainHeaders = new Set(['authorization', 'content-type', 'content-md5', 'cache-control']);

const storeHostConstraint = 'objectStoreHost';

// What the router keeps for each value of a constraint.
function valueStore<T>() {
  const values = new Map<unknown, T>();
  return {
    get: (value: unknown) => values.get(value) ?? null,
    set: (value: unknown, stored: T) => {
      values.set(value, stored);
    },
  };
}

const hostOf = (request: FastifyRequest) => request.headers.host ?? '';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

// Who may put: the signature of a live security token over this very request.
async function authorise(
  store: ObjectStoreService,
  request: FastifyRequest,
  key: string,
  now: number,
): Promise<number> {
  const authorization = parseAuthorization(header(request, 'authorization'));
  if (!authorization) throw storeErrors.accessDenied('The request carries no valid OSS signature.');
  const securityToken = header(request, 'x-oss-security-token');
  if (!securityToken) throw storeErrors.invalidSecurityToken();
  const held = await store.credentials.find(authorization.accessKeyId);
  if (!held) throw storeErrors.invalidAccessKeyId();
  if (!held.tokenMatches(securityToken)) throw storeErrors.invalidSecurityToken();
  if (now >= held.expiresAt * 1000) throw storeErrors.securityTokenExpired();
  const date = Date.parse(header(request, 'x-oss-date') ?? header(request, 'date') ?? '');
  if (Number.isNaN(date)) throw storeErrors.accessDenied('The request carries no date.');
  if (Math.abs(now - date) > maxSkewMs) throw storeErrors.timeTooSkewed();
  const signed = { verb: request.method, headers: request.headers, bucket: store.bucket, key };
  if (!signatureMatches(held.accessKeySecret, signed, authorization.signature)) {
    throw storeErrors.signatureDoesNotMatch();
  }
  return held.userId;
}

function declaredLength(request: FastifyRequest): number | null {
  const value = header(request, 'content-length');
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

// The body's MD5 as the client declared it: base64 of the 16 bytes, or no header at all.
function declaredMd5(request: FastifyRequest): Buffer | null {
  const value = header(request, 'content-md5')?.trim();
  if (value === undefined) return null;
  if (!/^[A-Za-z0-9+/]{22}==$/.test(value)) throw storeErrors.invalidDigest();
  return Buffer.from(value, 'base64');
}

// A refused upload's client is most likely still sending: closing the connection on unread bytes resets it, and the
// reset often reaches the client before the answer does. So the rest of the body is read and thrown away, up to a
// bound (and within the request time-out); a body declared longer than that is cut off after the answer.
function discardBody(request: FastifyRequest, reply: FastifyReply) {
  const length = declaredLength(request);
  if (length !== null && length > maxDiscardedBytes) {
    reply.header('connection', 'close');
    return;
  }
  const body = request.raw;
  let discarded = 0;
  body.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > maxDiscardedBytes) body.socket.destroy();
  });
  body.resume();
}

// Fastify's own refusals of a request (a Content-Type it cannot parse, a bad length): the client's fault, told in
// the store's terms.
function requestFault(error: unknown): StoreError | null {
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  if (!(error instanceof Error) || typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500) {
    return null;
  }
  return storeErrors.invalidArgument(
    code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'The Content-Type header is not valid.' : error.message,
  );
}

// The store on the bucket's virtual host: PUT and GET of objects, with the app's pages as allowed CORS origins.
export async function registerObjectStore(app: FastifyInstance, store: ObjectStoreService, clock: Clock) {
  // Nothing but the store answers on its host, though other routes have more specific paths.
  // A callback hook that looks at the host first: it runs on every request of the service.
  app.addHook('onRequest', (request, reply, done) => {
    if (!store.isStoreHost(request.headers.host) || request.routeOptions.config.objectStore) {
      done();
      return;
    }
    sendStoreError(reply, storeErrors.noSuchKey(), hostOf(request));
  });

  // The store's routes answer on its exact host. A host pattern cannot say that: with no endpoint configured, the
  // host holds the port the service listens on, known only once it listens.
  app.addConstraintStrategy({
    name: storeHostConstraint,
    storage: valueStore,
    deriveConstraint: (request: IncomingMessage) =>
      store.isStoreHost(request.headers.host) ? true : undefined,
    mustMatchWhenDerived: false,
  });

  await app.register(async (scope) => {
    // Bodies are streamed to disk by the PUT handler, whatever their type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.setErrorHandler((error, request, reply) => {
      if (reply.sent) return;
      if (request.method === 'PUT' && !request.raw.readableEnded) discardBody(request, reply);
      if (error instanceof StoreError) return sendStoreError(reply, error, hostOf(request));
      const fault = requestFault(error);
      if (fault) {
        request.log.warn({ reason: fault.message }, 'object store request refused');
        return sendStoreError(reply, fault, hostOf(request));
      }
      request.log.error({ err: error }, 'object store request failed');
      return sendStoreError(reply, storeErrors.internal(), hostOf(request));
    });

    scope.addHook('onSend', async (request, reply) => {
      const origin = header(request, 'origin');
      if (!reply.hasHeader('vary')) reply.header('vary', 'Origin');
      // A preflight says for itself whether it is allowed.
      if (request.method === 'OPTIONS') return;
      if (origin && store.allowsOrigin(origin, hostOf(request))) {
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-expose-headers', exposedHeaders);
      }
    });

    const shared = {
      constraints: { [storeHostConstraint]: true },
      config: { cors: false, objectStore: true },
    };

    scope.route({
      ...shared,
      method: 'PUT',
      url: '/*',
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const { key, query } = objectKeyOf(request.url);
        if (query !== '') throw storeErrors.invalidArgument('Sub-resources are not supported by this store.');
        const uploadedBy = await authorise(store, request, key, clock.now());
        if (!key.startsWith(uploadPrefix)) {
          throw storeErrors.accessDenied(`Uploads are accepted only under "${uploadPrefix}".`);
        }
        const length = declaredLength(request);
        if (length !== null && length > store.maxObjectBytes)
          throw storeErrors.tooLarge(store.maxObjectBytes);
        const contentType = header(request, 'content-type')?.trim() || 'application/octet-stream';
        if (contentType.length > maxContentTypeLength)
          throw storeErrors.invalidArgument('The content type is too long.');
        const expectedMd5 = declaredMd5(request);
        const forbidOverwrite = header(request, 'x-oss-forbid-overwrite')?.trim().toLowerCase() === 'true';
        // Spares reading a body that would be refused; the put checks again as it inserts.
        if (forbidOverwrite && (await store.objects.find(store.bucket, key)))
          throw storeErrors.alreadyExists();
        const { etag } = await store.objects.put({
          bucket: store.bucket,
          key,
          contentType,
          body: request.raw,
          maxBytes: store.maxObjectBytes,
          uploadedBy,
          quotaBytes: store.quotaBytes,
          quotaObjects: store.quotaObjects,
          forbidOverwrite,
          expectedMd5,
          declaredBytes: length,
        });
        return reply
          .code(200)
          .header('etag', `"${etag}"`)
          .header('x-oss-request-id', newRequestId())
          .header('cache-control', 'no-store')
          .send();
      },
    });

    scope.route({
      ...shared,
      method: 'GET',
      url: '/*',
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const { key } = objectKeyOf(request.url);
        const object = await store.objects.find(store.bucket, key);
        if (!object) throw storeErrors.noSuchKey();
        const etag = `"${object.etag}"`;
        reply
          .header('etag', etag)
          .header('last-modified', new Date(object.updatedAt * 1000).toUTCString())
          // The same key can be replaced (a second upload of a name on one day), so caches ask again.
          .header('cache-control', 'no-cache')
          // Uploaded content stays inert even when opened directly, and any page may embed it.
          .header('content-security-policy', 'sandbox')
          .header('cross-origin-resource-policy', 'cross-origin');
        if (header(request, 'if-none-match') === etag) return reply.code(304).send();
        // Whole or in byte ranges: phones' video players ask for the avatar's video in parts. The headers of the
        // object are ours; the library adds only those of the range.
        const sent = await send(request.raw, `/${basename(object.path)}`, {
          root: dirname(object.path),
          etag: false,
          lastModified: false,
          cacheControl: false,
          contentType: false,
          index: false,
        });
        if (sent.type !== 'file') {
          if (sent.statusCode === 416) return reply.code(416).headers(sent.headers).send();
          throw storeErrors.noSuchKey();
        }
        return reply.code(sent.statusCode).headers(sent.headers).type(object.contentType).send(sent.stream);
      },
    });

    scope.route({
      ...shared,
      method: 'OPTIONS',
      url: '/*',
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const origin = header(request, 'origin');
        const method = header(request, 'access-control-request-method')?.trim().toUpperCase() ?? '';
        const asked = (header(request, 'access-control-request-headers') ?? '')
          .split(',')
          .map((name) => name.trim().toLowerCase())
          .filter((name) => name !== '');
        const allowed =
          origin !== undefined &&
          store.allowsOrigin(origin, hostOf(request)) &&
          ['GET', 'HEAD', 'PUT'].includes(method) &&
          asked.every((name) => plainHeaders.has(name) || name.startsWith('x-oss-'));
        if (!allowed) throw storeErrors.corsForbidden();
        return reply
          .code(200)
          .header('access-control-allow-origin', origin)
          .header('access-control-allow-methods', allowedMethods)
          .header('access-control-allow-headers', asked.join(', '))
          .header('access-control-max-age', '600')
          .header('vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers')
          .send();
      },
    });

    scope.route({
      ...shared,
      method: ['POST', 'DELETE', 'PATCH'],
      url: '/*',
      handler: async () => {
        throw storeErrors.methodNotAllowed();
      },
    });
  });
}
