/*
 * Turns a picture into lines of text by asking a chat completions endpoint to transcribe it. The
 * factory fixes the endpoint once; each call of the returned function posts the picture with the
 * instructions, has the answer checked against the schema, strips a surrounding code fence and
 * passes the text on to be split into lines. Nothing is kept between calls.
 */
import { z } from 'zod';

import { Code, ServiceError } from '../envelope.ts';
import { recognitionTexts } from './recognition_texts.ts';
import { recognizedLines } from './recognized_lines.ts';
import type { Recognizer } from './recognizer.ts';

import { postForJson } from '../upstream_post.ts';

export type OcrSettings = { baseUrl: string; apiKey?: string; model: string };

const instructions =
  '你是文字识别助手。逐行输出图片中的全部文字，保持原文和阅读顺序，每行文字单独一行。' +
  '不要翻译、解释、总结或添加任何其他内容，不要使用 Markdown。图片中没有文字时什么也不输出。';

/**
 * Loose objects let extra fields through, while an empty choices list fails the check. A null
 * content passes and later counts as no text.
 */
const completion = z.object({
  choices: z
    .array(z.object({ message: z.object({ content: z.string().nullable() }).loose() }).loose())
    .min(1),
});

const unavailable = (cause?: unknown) =>
  new ServiceError(Code.upstream, recognitionTexts.upstreamUnavailable, 502, { cause });

// Models like to wrap the text in a code fence despite being asked not to.
const withoutFence = (text: string) => text.trim().replace(/^```[^\n]*\n([\s\S]*?)\n?```$/u, '$1');

const keepLine = (line: string) => line.trim();

// An OpenAI-compatible vision chat model: the picture goes as a data URL, the answer is the text line by line.
export function upstreamRecognizer(settings: OcrSettings): Recognizer {
  // Trailing slashes go first, so a base ending in `/v1` or `/v1/` gives the same
  // `/v1/chat/completions`.
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return async (picture, signal) => {
    const answer = await postForJson(
      {
        url: endpoint,
        apiKey: settings.apiKey,
        body: {
          model: settings.model,
          messages: [
            { role: 'system', content: instructions },
            {
              role: 'user',
              content: [
                { type: 'text', text: '请识别这张图片中的文字。' },
                {
                  type: 'image_url',
                  image_url: {
                    url: `data:${picture.contentType};base64,${picture.bytes.toString('base64')}`,
                  },
                },
              ],
            },
          ],
          temperature: 0,
          stream: false,
        },
        signal,
        name: 'the text recognition upstream',
        unavailable,
      },
      completion,
    );
    // Null content becomes an empty string; a fenced answer holding the lines A and B loses its
    // first and last line and keeps A and B.
    return recognizedLines(withoutFence(answer.choices[0]?.message.content ?? ''), keepLine);
  };
}
