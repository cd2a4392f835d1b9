import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Code, failure, ServiceError } from './envelope.ts';
import { sendStoreError, storeErrors } from './oss/errors.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyContextConfig {
    // The chat stream answers failures with HTTP statuses; every other route answers 200 with the envelope.
    statusReplies?: boolean;
  }
}

type Failure = { code: number; message: string; status: number };

const fastifyFailures: Record<string, Omit<Failure, 'status'>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: Code.invalidInput, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: Code.invalidInput, message: '请求内容不能为空' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: Code.unsupportedMedia, message: '不支持的请求格式，请使用 JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: Code.invalidInput, message: '请求长度与内容不符' },
  FST_ERR_CTP_INVALID_TYPE: { code: Code.unsupportedMedia, message: '不支持的请求格式，请使用 JSON' },
  FST_ERR_BAD_URL: { code: Code.invalidInput, message: '请求地址不正确' },
  FST_ERR_MAX_PARAM_LENGTH: { code: Code.invalidInput, message: '请求地址过长' },
};

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MiB` : `${Math.round(bytes / 1024)} KiB`;

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

// A refusal with a client status but no Fastify code: the static files' traversal and malformed-path answers.
function clientStatus(error: unknown): number | null {
  const status = (error as { statusCode?: unknown }).statusCode;
  return error instanceof Error && typeof status === 'number' && status >= 400 && status < 500
    ? status
    : null;
}

export function describeFailure(error: unknown, bodyLimit: number): Failure {
  if (error instanceof ServiceError) {
    return { code: error.code, message: error.message, status: error.status };
  }
  if (isFastifyError(error)) {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return { code: Code.tooLarge, message: `请求内容过大，不能超过 ${sizeText(bodyLimit)}`, status };
    }
    const known = fastifyFailures[error.code];
    if (known) return { ...known, status };
    if (status >= 400 && status < 500) return { code: Code.invalidInput, message: '请求有误', status };
  }
  if (error instanceof SyntaxError) {
    return { code: Code.invalidInput, message: '请求内容不是有效的 JSON', status: 400 };
  }
  const status = clientStatus(error);
  if (status === 404) return { code: Code.notFound, message: '页面不存在', status };
  if (status !== null) return { code: Code.invalidInput, message: '请求有误', status };
  return { code: Code.internal, message: '服务器开小差了，请稍后再试', status: 500 };
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function sendFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  const route = request.routeOptions;
  const described = describeFailure(error, route.bodyLimit);
  if (described.code === Code.internal) {
    request.log.error({ err: error }, 'request failed');
  }
  // The app reads the envelope of /api; pages, files and probes outside it get the real status.
  const status = route.config.statusReplies || !isApiPath(request.url) ? described.status : 200;
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(failure(described.code, described.message));
}

// Fastify's `frameworkErrors`: requests refused before routing (a malformed URL) get the same answers as every
// other failure, in the store's XML on its host.
export function frameworkFailureHandler(isStoreHost: (host: string | undefined) => boolean) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // These requests skip the hooks that set the headers of every answer.
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    const host = request.headers.host;
    if (isStoreHost(host)) return sendStoreError(reply, storeErrors.invalidUri(), host ?? '');
    return sendFailure(request, reply, error);
  };
}

// One place that turns every failure into the envelope: thrown errors, validation, parsing, unknown API routes.
export function installFailureHandling(
  app: FastifyInstance,
  fallback: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.setErrorHandler((error, request, reply) => {
    if (reply.sent) return;
    return sendFailure(request, reply, error);
  });
  app.setNotFoundHandler((request, reply) => {
    if (!isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return fallback(request, reply);
    }
    const status = isApiPath(request.url) ? 200 : 404;
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(failure(Code.notFound, '接口不存在'));
  });
}
