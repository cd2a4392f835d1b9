/** The part of a fetch request the service calls use. */
export type HttpRequestInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

/** The part of a fetch response the service calls use: the status and the body, whole or as a byte stream. */
export type HttpResponse = {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

/** A fetch whose response body can be read as it arrives. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
