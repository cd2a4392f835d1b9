import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** What the header signature (version 1) covers: the verb, the headers as sent, the bucket and the raw key. */
export type SignedRequest = {
  verb: string;
  headers: Readonly<Record<string, string>>;
  bucket: string;
  /** The object key as it is, not percent-encoded: the store signs the decoded name. */
  key: string;
};

const OSS_PREFIX = 'x-oss-';

function byName(a: readonly [string, string], b: readonly [string, string]): number {
  if (a[0] === b[0]) return 0;
  return a[0] < b[0] ? -1 : 1;
}

/**
 * VERB, Content-MD5, Content-Type and the date, one a line; then every "x-oss-*" header as "name:value\n" (names
 * in lower case, values trimmed, sorted by name); then "/" + bucket + "/" + key. The date line is "x-oss-date"
 * when it is sent, as the store reads it.
 */
export function stringToSign(request: SignedRequest): string {
  const headers = Object.entries(request.headers).map(
    ([name, value]) => [name.toLowerCase(), value.trim()] as const,
  );
  const header = (name: string) => headers.find(([key]) => key === name)?.[1] ?? '';
  const ossHeaders = headers
    .filter(([name]) => name.startsWith(OSS_PREFIX))
    .sort(byName)
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  const date = header('x-oss-date') || header('date');
  return (
    [request.verb.toUpperCase(), header('content-md5'), header('content-type'), date, ''].join('\n') +
    `${ossHeaders}/${request.bucket}/${request.key}`
  );
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base64 of HMAC-SHA1 over the UTF-8 string to sign, keyed with the access key secret. */
export function signature(accessKeySecret: string, request: SignedRequest): string {
  return base64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(stringToSign(request))));
}

/** The "Authorization" header value: "OSS " + access key ID + ":" + signature. */
export function authorization(accessKeyId: string, accessKeySecret: string, request: SignedRequest): string {
  return `OSS ${accessKeyId}:${signature(accessKeySecret, request)}`;
}
