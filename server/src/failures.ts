import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Code, failure, ServiceError } from './envelope.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  interface FastifyContextConfig {
    // The chat stream answers failures with HTTP statuses; every other route answers 200 with the envelope.
    statusReplies?: boolean;
  }
}

type Failure = { code: number; message: string; status: number };

const fastifyFailures: Record<string, Omit<Failure, 'status'>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: Code.tooLarge, message: '请求内容过大，不能超过 1 MiB' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: Code.invalidInput, message: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: Code.invalidInput, message: '请求内容不能为空' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: Code.unsupportedMedia, message: '不支持的请求格式，请使用 JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: Code.invalidInput, message: '请求长度与内容不符' },
  FST_ERR_CTP_INVALID_TYPE: { code: Code.unsupportedMedia, message: '不支持的请求格式，请使用 JSON' },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

export function describeFailure(error: unknown): Failure {
  if (error instanceof ServiceError) {
    return { code: error.code, message: error.message, status: error.status };
  }
  if (isFastifyError(error)) {
    const known = fastifyFailures[error.code];
    const status = error.statusCode ?? 500;
    if (known) return { ...known, status };
    if (status >= 400 && status < 500) return { code: Code.invalidInput, message: '请求有误', status };
  }
  if (error instanceof SyntaxError) {
    return { code: Code.invalidInput, message: '请求内容不是有效的 JSON', status: 400 };
  }
  return { code: Code.internal, message: '服务器开小差了，请稍后再试', status: 500 };
}

export function sendFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  const described = describeFailure(error);
  if (described.code === Code.internal) {
    request.log.error({ err: error }, 'request failed');
  }
  const status = request.routeOptions.config.statusReplies ? described.status : 200;
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(failure(described.code, described.message));
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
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
