import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';

import type { FastifyInstance } from 'fastify';

// The public object-store SDK is the client of these tests: its signer signs, its client sends.
const require = createRequire(import.meta.url);
type SignUtils = {
  buildCanonicalString(
    method: string,
    resource: string,
    request: { headers: Record<string, string> },
  ): string;
  computeSignature(accessKeySecret: string, canonicalString: string): string;
};
const signUtils = require('ali-oss/lib/common/signUtils.js') as SignUtils;
type SdkClient = { put(name: string, body: Buffer, options?: { mime?: string }): Promise<{ url: string }> };
type SdkError = Error & { status?: number; code?: string };
const OSS = require('ali-oss') as new (options: Record<string, unknown>) => SdkClient;

export type Credentials = {
  access_key_secret: string;
  access_key_id: string;
  expiration: string;
  security_token: string;
  bucket_name: string;
  endpoint: string;
  scheme: string;
};

export const apiHost = 'localhost:8080';
export const storeHost = 'korvi.localhost:8080';
// The bucket's host as the credentials name it: the port is the one the service listens on.
export const storeHostOf = (credentials: Credentials) => `${credentials.bucket_name}.${credentials.endpoint}`;

export async function credentialsFor(app: FastifyInstance, token: string): Promise<Credentials> {
  const response = await app.inject({
    method: 'GET',
    url: '/api/oss/token',
    headers: { host: apiHost, authorization: `Bearer ${token}` },
  });
  const answer = response.json() as { code: number; data: Credentials; message: string };
  // Success is read from the code in the body, not from the HTTP status; any other code throws
  // with the service's own message.
  if (answer.code !== 10000) throw new Error(answer.message);
  return answer.data;
}

type UrllibParams = { method: string; headers: Record<string, string | number>; content?: Buffer };

// Node does not resolve *.localhost: the SDK's requests reach the service through inject(), Host and all.
export function sdkClient(app: FastifyInstance, credentials: Credentials): SdkClient {
  // The SDK calls request() where it would otherwise use its HTTP client, so no socket is opened.
  const urllib = {
    request: async (url: string, params: UrllibParams) => {
      const target = new URL(url);
      const headers = Object.fromEntries(
        Object.entries(params.headers).map(([name, value]) => [name, String(value)]),
      );
      // Only path and query go into the URL. The address's host, port included, becomes the Host
      // header, and it is spread last so that it wins over a host among the SDK's headers.
      const response = await app.inject({
        method: params.method as 'PUT',
        url: `${target.pathname}${target.search}`,
        headers: { ...headers, host: target.host },
        ...(params.content ? { payload: params.content } : {}),
      });
      // The SDK expects status and headers both on the result and under res, hence the one object
      // used twice.
      const answer = { status: response.statusCode, headers: response.headers };
      return { ...answer, data: response.rawPayload, res: answer };
    },
  };
  return new OSS({
    accessKeyId: credentials.access_key_id,
    accessKeySecret: credentials.access_key_secret,
    stsToken: credentials.security_token,
    // A refresher the SDK asks for; its interval is never reached here.
    refreshSTSToken: async () => ({}),
    refreshSTSTokenInterval: 3_600_000,
    bucket: credentials.bucket_name,
    endpoint: `http://${credentials.endpoint}`,
    urllib,
  });
}

export async function sdkFailure(put: Promise<unknown>): Promise<{ status?: number; code?: string }> {
  try {
    await put;
  } catch (error) {
    const { status, code } = error as SdkError;
    return { status, code };
  }
  // This stands outside the try: inside it, the catch would swallow the error and return it as a
  // failure without a status.
  throw new Error('the upload was accepted');
}

export type RawPut = {
  // The request path exactly as sent, and the decoded key the signature covers.
  path: string;
  /**
   * Left out, it is the path without its slash, decoded: "/a%20b.png" signs "a b.png". Give it
   * when the path has a malformed escape, which decodeURIComponent would throw on, or when the
   * signature should cover another key.
   */
  key?: string;
  body?: Buffer | NodeJS.ReadableStream;
  date: Date;
  headers?: Record<string, string>;
  /**
   * Signs in place of the credentials' secret while the key id stays the same, which gives a
   * signature that does not match the id.
   */
  secret?: string;
  host?: string;
};

function signedHeaders(credentials: Credentials, put: RawPut): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'image/png',
    'x-oss-date': put.date.toUTCString(),
    'x-oss-security-token': credentials.security_token,
    ...put.headers,
  };
  const key = put.key ?? decodeURIComponent(put.path.slice(1));
  const text = signUtils.buildCanonicalString('PUT', `/${credentials.bucket_name}/${key}`, { headers });
  const signature = signUtils.computeSignature(put.secret ?? credentials.access_key_secret, text);
  return {
    ...headers,
    authorization: `OSS ${credentials.access_key_id}:${signature}`,
    host: put.host ?? storeHostOf(credentials),
  };
}

// A PUT signed with the SDK's own signing functions, for requests its client would never send.
export function signedPut(app: FastifyInstance, credentials: Credentials, put: RawPut) {
  return app.inject({
    method: 'PUT',
    url: put.path,
    headers: signedHeaders(credentials, put),
    ...(put.body ? { payload: put.body } : {}),
  });
}

const sendPieceBytes = 256 * 1024;

export type RawAnswer = { statusCode: number; body: string };

// The same over a real connection, whose path reaches the service byte for byte (inject() normalises paths).
// Settles once the whole body went out and the whole answer came back; a reset on the way fails it.
export function rawSignedPut(port: number, credentials: Credentials, put: RawPut & { body: Buffer }) {
  return new Promise<RawAnswer>((resolve, reject) => {
    let answer: RawAnswer | null = null;
    let sent = false;
    const settle = () => {
      if (answer && sent) resolve(answer);
    };
    const request = httpRequest(
      { host: '127.0.0.1', port, method: 'PUT', path: put.path, headers: signedHeaders(credentials, put) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          answer = { statusCode: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
          settle();
        });
      },
    );
    request.on('error', reject);
    request.on('finish', () => {
      sent = true;
      settle();
    });
    // A piece each turn of the event loop, as a client on a real network sends it: a large body is still going
    // out when the answer comes.
    request.setHeader('content-length', put.body.length);
    let at = 0;
    const next = () => {
      const piece = put.body.subarray(at, at + sendPieceBytes);
      at += piece.length;
      if (at >= put.body.length) request.end(piece);
      else request.write(piece, () => setImmediate(next));
    };
    next();
  });
}

/**
 * Gives the text of the first Code element, or undefined when the body has none:
 * "<Code>Denied</Code>" gives "Denied".
 */
export const xmlCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1];

// Uploads `bytes` under `key` as the token's account and answers the object's address on our store.
export async function uploadObject(
  app: FastifyInstance,
  token: string,
  key: string,
  bytes: Buffer,
  date = new Date(),
) {
  const put = await signedPut(app, await credentialsFor(app, token), {
    path: `/${key}`,
    date,
    body: bytes,
  });
  if (put.statusCode !== 200) throw new Error(`upload of ${key} failed: ${put.body}`);
  return `http://${storeHost}/${key}`;
}

// Uploads as the app does; answers the object's address.
export async function uploadedUrl(app: FastifyInstance, credentials: Credentials, key: string, body: Buffer) {
  return (await sdkClient(app, credentials).put(key, body)).url;
}
