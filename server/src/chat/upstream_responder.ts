/*
 * Answers chat turns and translations through a chat-completions HTTP endpoint. Both go through
 * one POST helper, which turns network faults, a headers timeout and non-2xx replies into the same
 * 502 service error. A streamed answer resolves once the headers are in, and its body is then
 * parsed lazily into text pieces, so a later fault reaches whoever iterates them. A translation is
 * read whole before it resolves.
 */
import { z } from 'zod';

import type { ChatResponder, Turn } from './responder.ts';
import { Code, ServiceError } from '../envelope.ts';

export type LlmSettings = { baseUrl: string; apiKey?: string; model: string };

const headersTimeoutMs = 60_000;

const translatePrompt =
  '你是翻译助手。把用户发来的文本翻译出来：中文译成英文，其他语言译成简体中文。只输出译文，不要解释。';

/**
 * Content may be missing or null, as in a chunk that carries only a role. Choices may be missing
 * too, so an error event still parses and is caught by its error field.
 */
const streamChunk = z.object({
  choices: z
    .array(z.object({ delta: z.object({ content: z.string().nullish() }).loose() }).loose())
    .optional(),
  error: z.unknown().optional(),
});
const completion = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string() }).loose() }).loose()).min(1),
});

const unavailable = (cause?: unknown) =>
  new ServiceError(Code.upstream, '大模型服务暂时不可用，请稍后再试', 502, { cause });

// POSTs to the chat-completions endpoint; the timer guards only the wait for the response headers.
async function post(settings: LlmSettings, body: object, signal: AbortSignal): Promise<Response> {
  // Kept apart from the caller's signal: once the timer is cleared, the caller can still abort the
  // body, while a long answer is not cut off at 60 seconds.
  const headersTimeout = new AbortController();
  const timer = setTimeout(() => headersTimeout.abort(), headersTimeoutMs);
  try {
    const response = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({ model: settings.model, ...body }),
      signal: AbortSignal.any([signal, headersTimeout.signal]),
    });
    if (!response.ok) {
      // An unread body can keep its connection occupied, so it is cancelled before the throw.
      await response.body?.cancel();
      throw unavailable(new Error(`upstream answered ${response.status}`));
    }
    return response;
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    throw unavailable(error);
  } finally {
    clearTimeout(timer);
  }
}

// Reads "data:" lines of a server-sent event stream and yields each delta's text.
export async function* deltas(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  for await (const chunk of body) {
    // With stream: true a character cut between chunks is held back: the three bytes of 你 arriving
    // as two and then one decode to nothing, then to 你.
    buffer += decoder.decode(chunk, { stream: true });
    let newline = buffer.indexOf('\n');
    while (newline >= 0) {
      const line = buffer.slice(0, newline).replace(/\r$/, '');
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf('\n');
      if (!line.startsWith('data:')) continue;
      const data = line.slice(5).trim();
      // Returning also leaves the for await loop, which cancels the rest of the body.
      if (data === '[DONE]') return;
      const parsed = streamChunk.safeParse(JSON.parse(data));
      if (!parsed.success || parsed.data.error !== undefined) throw new Error('upstream sent an error event');
      const text = parsed.data.choices?.[0]?.delta.content;
      if (text) yield text;
    }
  }
}

export function upstreamResponder(settings: LlmSettings): ChatResponder {
  return {
    async stream(turns: Turn[], temperature: number, stop: AbortController) {
      const response = await post(settings, { messages: turns, temperature, stream: true }, stop.signal);
      if (!response.body) throw unavailable();
      return deltas(response.body);
    },
    async translate(text: string, signal: AbortSignal) {
      const response = await post(
        settings,
        {
          messages: [
            { role: 'system', content: translatePrompt },
            { role: 'user', content: text },
          ],
          temperature: 0.2,
          stream: false,
        },
        signal,
      );
      // The headers have already arrived here, so a body that breaks off, is not JSON or has no
      // choices needs its own mapping to the 502 error.
      try {
        const parsed = completion.parse(await response.json());
        return (parsed.choices[0]?.message.content ?? '').trim();
      } catch (error) {
        throw unavailable(error);
      }
    },
  };
}
