import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { PacedPieces, Pieces, Turn } from '../chat/responder.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput } from '../validation.ts';

const chatMessage = z.object({
  content: z.string({ error: '消息内容必须是文本' }).max(20_000, { error: '单条消息不能超过 20000 个字符' }),
  role: z.string({ error: '消息角色必须是文本' }).max(32, { error: '消息角色不正确' }),
});
const chatBody = z.object({
  messages: z
    .array(chatMessage, { error: '参数 messages 必须是消息列表' })
    .min(1, { error: '请输入问题' })
    .max(200, { error: '对话记录过长' }),
  temperature: z.number({ error: '参数 temperature 必须是数字' }).min(0).max(2).default(1),
});
const translateBody = z.object({
  content: z
    .string({ error: '请输入要翻译的内容' })
    .min(1, { error: '请输入要翻译的内容' })
    .max(5000, { error: '翻译内容不能超过 5000 个字符' }),
});

const sentRoles = new Set(['system', 'user', 'assistant']);

// Suggested questions and placeholders are for the screen only; the model sees the rest.
export function toTurns(messages: z.infer<typeof chatMessage>[]): Turn[] {
  return messages
    .filter((message) => sentRoles.has(message.role) && message.content.trim() !== '')
    .map((message) => ({ role: message.role as Turn['role'], content: message.content }));
}

const interruptedNote = '\n\n（回答中断：大模型服务出错，请重试）';

function drained(raw: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      raw.off('drain', done);
      raw.off('close', done);
      resolve();
    };
    raw.on('drain', done);
    raw.on('close', done);
  });
}

const streamHeaders = {
  'content-type': 'text/plain; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-accel-buffering': 'no',
};

// The reply is taken over from Fastify here: its stream plumbing costs much of a bare server's throughput for many
// small pieces. Headers set on the reply before (CORS, for one) still go out.
// An answer known in advance is sent with its length: each piece is then one write, without chunk framing.
function startStream(reply: FastifyReply, pieces: Pieces): ServerResponse {
  reply.hijack();
  const early = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
  const known = Symbol.asyncIterator in pieces ? null : 'paced' in pieces ? pieces.paced : pieces;
  const length = known ? { 'content-length': Buffer.byteLength(known.join('')) } : {};
  reply.raw.writeHead(200, { ...Object.fromEntries(early), ...streamHeaders, ...length });
  return reply.raw;
}

// One timer a stream, as a bare server would pace them: thousands of streams open at once each write a piece
// every few milliseconds, and a promise or an abort listener a piece would cost more than the write. A reader too
// slow to keep up leaves at most the rest of the answer buffered.
function writePaced(raw: ServerResponse, { paced, everyMs }: PacedPieces): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const finish = () => {
      clearInterval(timer);
      raw.off('close', finish);
      if (!raw.destroyed) raw.end();
      resolve();
    };
    const timer = setInterval(() => {
      const piece = paced[next++];
      if (piece !== undefined && !raw.destroyed) raw.write(piece);
      if (next >= paced.length || raw.destroyed) finish();
    }, everyMs);
    raw.once('close', finish);
  });
}

// Writes each piece to the socket as soon as it exists.
async function pump(raw: ServerResponse, pieces: Pieces, log: FastifyBaseLogger) {
  if ('paced' in pieces) return writePaced(raw, pieces);
  try {
    if (Symbol.asyncIterator in pieces) {
      for await (const piece of pieces) {
        if (raw.destroyed) break;
        if (!raw.write(piece)) await drained(raw);
      }
    } else {
      for (const piece of pieces) raw.write(piece);
    }
  } catch (error) {
    if (!raw.destroyed) {
      log.warn({ err: error }, 'chat stream broke off');
      raw.write(interruptedNote);
    }
  } finally {
    if (!raw.destroyed) raw.end();
  }
}

export function registerChatRoutes(app: FastifyInstance, services: Services) {
  app.post(
    '/chat',
    {
      config: { statusReplies: true },
      // A long history is large; other routes keep the service's small default.
      bodyLimit: 1024 * 1024,
      // Checked before the body is read, so a bad token is a bare 401.
      onRequest: async (request) => {
        await requireUser(services, request);
      },
    },
    async (request, reply) => {
      const body = parseInput(chatBody, request.body);
      const turns = toTurns(body.messages);
      if (!turns.some((turn) => turn.role === 'user')) {
        throw new ServiceError(Code.invalidInput, '请输入问题', 400);
      }
      const stop = new AbortController();
      // The app closing the connection stops the upstream request too.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) stop.abort();
      });
      const pieces = await services.responder.stream(turns, body.temperature, stop);
      await pump(startStream(reply, pieces), pieces, request.log);
    },
  );

  app.post('/chat/translate', async (request, reply) => {
    await requireUser(services, request);
    const body = parseInput(translateBody, request.body);
    const stop = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) stop.abort();
    });
    return ok(await services.responder.translate(body.content, stop.signal));
  });
}
