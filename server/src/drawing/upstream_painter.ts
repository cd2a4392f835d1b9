/*
 * Turns a drawing request into one HTTP call to an image service and its answer into checked
 * picture bytes. The reply may carry the picture as base64 or as a URL, which is then downloaded
 * under the same abort signal. Both ways meet at a shared size and type check before the picture
 * is hashed and returned. A moderation refusal comes back as an `unsafe` result, while other
 * failures throw.
 */
import { z } from 'zod';

import { findDrawStyle } from './draw_styles.ts';
import { type Painter, pictureType } from './painter.ts';
import { md5Hex } from '../oss/index.ts';

export type ImageSettings = { baseUrl: string; apiKey?: string; model: string };

export const maxPictureBytes = 20 * 1024 * 1024;

/**
 * Both fields are optional because services differ in which they fill; an entry with neither
 * passes here and is refused once the painter looks for a picture.
 */
const generation = z.object({
  data: z.array(z.object({ b64_json: z.string().min(1).optional(), url: z.url().optional() }).loose()).min(1),
});
const refusal = z.object({
  error: z.object({ code: z.string().nullish(), type: z.string().nullish() }).loose(),
});
// The codes OpenAI-compatible services answer when their moderation refuses a prompt.
const refusalCodes = new Set(['content_policy_violation', 'moderation_blocked']);

async function refused(response: Response): Promise<boolean> {
  if (response.status !== 400) return false;
  // A body that is not JSON becomes null, which fails the schema and so does not count as a
  // refusal.
  const parsed = refusal.safeParse(await response.json().catch(() => null));
  // `type` is read only when `code` is null or absent: a null code with type `moderation_blocked`
  // is a refusal, but with code `bad_size` the type is ignored.
  return parsed.success && refusalCodes.has(parsed.data.error.code ?? parsed.data.error.type ?? '');
}

async function download(url: string, signal: AbortSignal): Promise<Buffer> {
  if (!/^https?:\/\//i.test(url)) throw new Error('the image upstream answered a URL that is not http(s)');
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`the image upstream's picture answered ${response.status}`);
  }
  // Stops an oversized download before its body is read. A missing header counts as 0 and a
  // malformed one as NaN; neither exceeds the limit, so the check on the received bytes decides.
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > maxPictureBytes) {
    await response.body?.cancel();
    throw new Error('the image upstream sent a picture that is too large');
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > maxPictureBytes) throw new Error('the image upstream sent a picture that is too large');
  return bytes;
}

// An OpenAI-compatible image-generation endpoint: POST {base}/images/generations, one picture of the asked size.
export function upstreamPainter(settings: ImageSettings): Painter {
  return async (input, signal) => {
    const hint = findDrawStyle(input.style)?.hint;
    // Trailing slashes are cut so that a base ending in `/v1//` still gives
    // `/v1/images/generations`.
    const response = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/images/generations`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: settings.model,
        prompt: hint ? `${input.prompt}, ${hint}` : input.prompt,
        n: 1,
        size: `${input.width}x${input.height}`,
        response_format: 'b64_json',
      }),
      signal,
    });
    if (!response.ok) {
      if (await refused(response)) return { kind: 'unsafe' };
      await response.body?.cancel();
      throw new Error(`the image upstream answered ${response.status}`);
    }
    const parsed = generation.safeParse(await response.json());
    if (!parsed.success) throw new Error('the image upstream answered in an unknown shape');
    const first = parsed.data.data[0];
    let bytes: Buffer;
    if (first?.b64_json) bytes = Buffer.from(first.b64_json, 'base64');
    else if (first?.url) bytes = await download(first.url, signal);
    else throw new Error('the image upstream answered no picture');
    if (bytes.length > maxPictureBytes)
      throw new Error('the image upstream sent a picture that is too large');
    // The type is taken from the bytes themselves, not from what the service declares.
    const contentType = pictureType(bytes);
    if (!contentType) throw new Error('the image upstream sent something that is not a picture');
    return { kind: 'picture', bytes, md5: md5Hex(bytes), contentType };
  };
}
