import type { z } from 'zod';

import { Code, ServiceError } from './envelope.ts';

type Issue = { code: string; path?: PropertyKey[]; origin?: string; minimum?: unknown };

// Fallback texts for fields whose schema gives no message of its own.
function describe(issue: Issue): string {
  const path = (issue.path ?? []).map(String).join('.');
  if (path === '') return issue.code === 'invalid_type' ? '请求内容必须是 JSON 对象' : '请求内容不正确';
  switch (issue.code) {
    case 'invalid_type':
      return `参数 ${path} 缺失或类型不正确`;
    case 'too_big':
      return issue.origin === 'string' || issue.origin === 'array'
        ? `参数 ${path} 过长`
        : `参数 ${path} 超出范围`;
    case 'too_small':
      return issue.origin === 'string' && issue.minimum === 1
        ? `参数 ${path} 不能为空`
        : `参数 ${path} 过短或过小`;
    default:
      return `参数 ${path} 不正确`;
  }
}

const describedIssues = { error: (issue: unknown) => describe(issue as Issue) };

// Every body and query passes a schema; the first problem becomes the failure's message.
// The messages are worked out only for a failure: handing zod the message map costs every parse, also the good ones.
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const described = schema.safeParse(value, describedIssues);
  const first = described.success ? undefined : described.error.issues[0];
  throw new ServiceError(Code.invalidInput, first?.message ?? '请求内容不正确');
}
