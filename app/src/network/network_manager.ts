import { loadOnce } from '../load_once';
import type { HttpFetch } from '../platform/fetch/types';

import type { ChatStream } from './chat_stream';
import type { Decoder } from './decoders';
import { readEnvelope } from './envelope';
import { ServiceError } from './service_error';

// The reader of a streamed answer loads with the first chat, while its request goes out.
const chatStreamCode = loadOnce(() => import('./chat_stream'));

export const RequestMethod = { get: 'get', post: 'post', delete: 'delete' } as const;
export type RequestMethod = (typeof RequestMethod)[keyof typeof RequestMethod];

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What the transport needs of the user session. */
export type Session = {
  readonly accessToken: string | null;
  logout(): Promise<void>;
};

export type NetworkManagerDeps = {
  /** The service origin followed by "/api". */
  baseUrl: string;
  fetch: HttpFetch;
  session: Session;
};

export type RequestOptions = {
  /** The body, sent as a JSON object; `get` and `delete` send none. */
  data?: JsonObject;
};

/** What users read when the request never reached the service or its answer never came whole. */
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';
export const TIMED_OUT = '请求超时';

// `AbortSignal.timeout` names its error so; the phones' HTTP stacks say "timeout" (OkHttp) or "timed out"
// (NSURLSession) in their messages.
function timedOut(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name: unknown = Reflect.get(error, 'name');
  const message: unknown = Reflect.get(error, 'message');
  return name === 'TimeoutError' || (typeof message === 'string' && /time[d ]?\s?out/i.test(message));
}

/**
 * A failure of the HTTP client itself, in Chinese: the browsers' and the phones' own texts ("Failed to fetch",
 * "fetch failed: …") are in English and say nothing more to the user.
 */
function transportFailure(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  return ServiceError.from(error, timedOut(error) ? TIMED_OUT : NETWORK_FAILURE);
}

/** Runs one step of the HTTP client; its failure becomes the transport failure users read. */
async function overTheNetwork<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw transportFailure(error);
  }
}

/** Nothing will read this body: dropping it frees the connection. A failure to drop it changes nothing. */
function discard(body: ReadableStream<Uint8Array> | null): void {
  try {
    body?.cancel().catch(() => undefined);
  } catch {
    // Already locked or gone: the connection goes when the response is collected.
  }
}

/** The one HTTP client of the service calls: JSON in, the envelope's "data" out, every failure a `ServiceError`. */
export class NetworkManager {
  constructor(private readonly deps: NetworkManagerDeps) {}

  /** The default headers, with the bearer token under `authorizationKey` when one is held. */
  private headers(authorizationKey: string): Record<string, string> {
    const token = this.deps.session.accessToken;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers[authorizationKey] = `Bearer ${token}`;
    return headers;
  }

  /** Never throws: every failure, the decoder's included, rejects with a `ServiceError`. */
  async request<T>(
    method: RequestMethod,
    path: string,
    decoder: Decoder<T>,
    options: RequestOptions = {},
  ): Promise<T> {
    try {
      // Read once, before anything waits: a sign-out during the request does not change it.
      const headers = this.headers('authorization');
      const body =
        method === RequestMethod.post && options.data !== undefined
          ? JSON.stringify(options.data)
          : undefined;
      const response = await overTheNetwork(() =>
        this.deps.fetch(this.deps.baseUrl + path, {
          method: method.toUpperCase(),
          headers,
          ...(body === undefined ? {} : { body }),
        }),
      );
      if (response.status !== 200) {
        discard(response.body);
        throw ServiceError.status(response.status);
      }
      const text = await overTheNetwork(() => response.text());
      return readEnvelope(text, decoder, () => this.signOut());
    } catch (error) {
      throw ServiceError.from(error);
    }
  }

  /**
   * POSTs `data` and answers with its body as a stream of text pieces once the headers are in (status 200 to
   * 299), or null for a response without a body. A failure before that rejects with a `ServiceError`.
   */
  async stream(path: string, data: JsonObject): Promise<ChatStream | null> {
    const abort = new AbortController();
    const code = chatStreamCode.load();
    // Seen by the await below, or not at all when the request fails first.
    code.catch(() => undefined);
    try {
      const headers = this.headers('Authorization');
      const response = await overTheNetwork(() =>
        this.deps.fetch(this.deps.baseUrl + path, {
          method: 'POST',
          headers,
          body: JSON.stringify(data),
          signal: abort.signal,
        }),
      );
      if (response.status < 200 || response.status > 299) throw ServiceError.status(response.status);
      const { ChatStream } = await code;
      return response.body === null ? null : new ChatStream(response.body, abort, transportFailure);
    } catch (error) {
      abort.abort();
      throw ServiceError.from(error);
    }
  }

  // Not awaited: the caller sees the failure at once, and a failing sign-out must not replace it.
  private signOut(): void {
    try {
      this.deps.session.logout().catch(() => undefined);
    } catch {
      // A session that throws instead of rejecting still leaves the caller with the service's failure.
    }
  }
}
