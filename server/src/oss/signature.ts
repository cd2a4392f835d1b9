/*
 * Computes a request's OSS header signature and compares it with the one a client gives. The
 * signed text is rebuilt from the verb, headers, bucket and key, hashed with HMAC-SHA1 under the
 * secret, and matched as base64 text. Parsing the Authorization header only splits it into key id
 * and signature; it verifies neither.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { IncomingHttpHeaders } from 'node:http';

export type RequestToSign = { verb: string; headers: IncomingHttpHeaders; bucket: string; key: string };

/**
 * A missing header becomes an empty string, so its line in the signed text stays, merely empty.
 */
const single = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();

// The header signature, version 1: VERB, Content-MD5, Content-Type and the date ("x-oss-date" when sent), each on
// its own line, then the sorted "x-oss-*" headers as "name:value\n", then "/bucket/key" with the key decoded.
export function stringToSign(request: RequestToSign): string {
  const { headers } = request;
  const ossHeaders = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${single(headers[name])}\n`)
    .join('');
  // A sent x-oss-date is signed twice: on this line and again among the sorted headers.
  const date = single(headers['x-oss-date']) || single(headers.date);
  const lines = [request.verb, single(headers['content-md5']), single(headers['content-type']), date];
  return `${lines.join('\n')}\n${ossHeaders}/${request.bucket}/${request.key}`;
}

export function sign(accessKeySecret: string, request: RequestToSign): string {
  return createHmac('sha1', accessKeySecret).update(stringToSign(request), 'utf8').digest('base64');
}

export function signatureMatches(accessKeySecret: string, request: RequestToSign, given: string): boolean {
  const expected = Buffer.from(sign(accessKeySecret, request), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const authorizationHeader = /^OSS ([A-Za-z0-9._-]{1,128}):([A-Za-z0-9+/=]{1,128})$/;

export function parseAuthorization(
  header: string | undefined,
): { accessKeyId: string; signature: string } | null {
  const match = header ? authorizationHeader.exec(header.trim()) : null;
  if (!match?.[1] || !match[2]) return null;
  return { accessKeyId: match[1], signature: match[2] };
}
