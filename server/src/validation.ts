import { z } from 'zod';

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

// Control and format characters (NUL, U+202E that reverses what follows, U+200B that hides itself), line and
// paragraph separators, and lone surrogates.
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
// A zero-width joiner inside an emoji sequence (👩‍💻) is part of the emoji, not a hidden character.
const emojiJoiner =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

// Whether a text shown to people holds something that is invisible or changes how the text around it reads.
export function hasHiddenCharacters(text: string): boolean {
  return hiddenCharacter.test(text.replace(emojiJoiner, ''));
}

// The user's name, wherever it is set.
export const nickname = z
  .string({ error: '请设置名字' })
  .trim()
  .min(1, { error: '请设置名字' })
  .max(20, { error: '名字不能超过 20 个字符' })
  .refine((text) => !hasHiddenCharacters(text), { error: '名字不能包含控制字符或不可见字符' });

export type UserTextErrors = {
  empty: string;
  tooLong: string;
  // A text with lines may hold line breaks and tabs; a one-line text may not.
  hidden: string;
};

// A text a user typed: trimmed (one of only spaces is empty), "\r\n" kept as "\n", at most `max` characters
// (code points, so an emoji counts once), and no hidden characters.
export function userText(max: number, lines: boolean, errors: UserTextErrors) {
  return z
    .string({ error: errors.empty })
    .transform((text) => text.replaceAll('\r\n', '\n').trim())
    .refine((text) => text !== '', { error: errors.empty })
    .refine((text) => [...text].length <= max, { error: errors.tooLong })
    .refine((text) => !hasHiddenCharacters(lines ? text.replace(/[\n\t]/g, '') : text), {
      error: errors.hidden,
    });
}

// The address of an upload, as the app sends it: http(s), trimmed, bounded. Whether it is one of our own objects
// is checked against the store after the schema.
export function uploadUrl(max: number, errors: { missing: string; tooLong: string; scheme: string }) {
  return z
    .string({ error: errors.missing })
    .trim()
    .min(1, { error: errors.missing })
    .max(max, { error: errors.tooLong })
    .regex(/^https?:\/\/\S+$/i, { error: errors.scheme });
}

// A strict object's message for keys it does not know, naming them.
export const unknownKeysError = (prefix: string) => ({
  error: (issue: { code: string; keys?: string[] }) =>
    issue.code === 'unrecognized_keys' ? `${prefix}${(issue.keys ?? []).join('、')}` : undefined,
});
