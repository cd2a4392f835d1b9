import type { z } from 'zod';

import type { ServiceError } from './envelope.ts';

export type UpstreamPost = {
  url: string;
  apiKey?: string;
  /** Sent as JSON, or as it is when it is form data. */
  body: object | FormData;
  headers?: Record<string, string>;
  signal: AbortSignal;
  /** The upstream as a failure's cause names it, e.g. "the animation upstream". */
  name: string;
  /** The failure the caller reports for this upstream. */
  unavailable: (cause: unknown) => ServiceError;
};

// One POST to an OpenAI-style upstream: a connection that fails or an answer other than 2xx is the caller's
// "unavailable"; an abort stays an abort, so a time limit or a gone client is told apart.
export async function postToUpstream(post: UpstreamPost): Promise<Response> {
  const form = post.body instanceof FormData;
  let response: Response;
  try {
    response = await fetch(post.url, {
      method: 'POST',
      headers: {
        ...(form ? {} : { 'content-type': 'application/json' }),
        ...post.headers,
        ...(post.apiKey ? { authorization: `Bearer ${post.apiKey}` } : {}),
      },
      body: post.body instanceof FormData ? post.body : JSON.stringify(post.body),
      signal: post.signal,
    });
  } catch (error) {
    if (post.signal.aborted) throw error;
    throw post.unavailable(error);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw post.unavailable(new Error(`${post.name} answered ${response.status}`));
  }
  return response;
}

// One POST whose answer is JSON of `shape`: an answer of another shape is the caller's "unavailable" too.
export async function postForJson<T>(post: UpstreamPost, shape: z.ZodType<T>): Promise<T> {
  const response = await postToUpstream(post);
  const parsed = shape.safeParse(await response.json().catch(() => null));
  if (!parsed.success) throw post.unavailable(new Error(`${post.name} answered in an unknown shape`));
  return parsed.data;
}

// The whole body of an upstream's answer, refused past `maxBytes`: by its announced length before any is read,
// and by what actually came.
export async function readUpstreamBytes(
  response: Response,
  maxBytes: number,
  tooMuch: () => ServiceError,
  post: Pick<UpstreamPost, 'signal' | 'unavailable'>,
): Promise<Buffer> {
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel();
    throw tooMuch();
  }
  let bytes: Buffer;
  try {
    bytes = Buffer.from(await response.arrayBuffer());
  } catch (error) {
    if (post.signal.aborted) throw error;
    throw post.unavailable(error);
  }
  if (bytes.length > maxBytes) throw tooMuch();
  return bytes;
}
