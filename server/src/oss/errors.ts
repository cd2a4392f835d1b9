/*
 * Builds the failures a store request is refused with and turns them into XML replies. Code that
 * refuses a request throws an error made by `storeErrors`; its status, code and message are what
 * `sendStoreError` later writes out, together with a fresh request ID. No state is kept between
 * calls.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

// A refusal in the object store's own terms: an HTTP status and an XML `Error` body with a `Code`.
export class StoreError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    // Without this the error would carry the inherited name `Error`.
    this.name = 'StoreError';
    this.status = status;
    this.code = code;
  }
}

/**
 * Functions rather than ready-made errors, so that each refusal has the stack trace of its own
 * call.
 */
export const storeErrors = {
  accessDenied: (message: string) => new StoreError(403, 'AccessDenied', message),
  invalidAccessKeyId: () =>
    new StoreError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    ),
  invalidSecurityToken: () =>
    new StoreError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.'),
  securityTokenExpired: () =>
    new StoreError(403, 'SecurityTokenExpired', 'The security token you provided has expired.'),
  signatureDoesNotMatch: () =>
    new StoreError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    ),
  timeTooSkewed: () =>
    new StoreError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    ),
  invalidObjectName: (message: string) => new StoreError(400, 'InvalidObjectName', message),
  invalidArgument: (message: string) => new StoreError(400, 'InvalidArgument', message),
  tooLarge: (limit: number) =>
    new StoreError(
      413,
      'EntityTooLarge',
      `Your proposed upload exceeds the maximum allowed size of ${limit} bytes.`,
    ),
  alreadyExists: () => new StoreError(409, 'FileAlreadyExists', 'The object you specified already exists.'),
  // Shares its status and code with `objectQuotaExceeded`; only the message tells whether bytes or
  // objects ran out.
  quotaExceeded: (quota: number) =>
    new StoreError(403, 'QuotaExceeded', `Your uploads would exceed this account's quota of ${quota} bytes.`),
  objectQuotaExceeded: (quota: number) =>
    new StoreError(
      403,
      'QuotaExceeded',
      `Your uploads would exceed this account's quota of ${quota} objects.`,
    ),
  invalidDigest: () => new StoreError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.'),
  badDigest: () =>
    new StoreError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.'),
  invalidUri: () => new StoreError(400, 'InvalidURI', 'Could not parse the specified URI.'),
  noSuchKey: () => new StoreError(404, 'NoSuchKey', 'The specified key does not exist.'),
  methodNotAllowed: () =>
    new StoreError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
  corsForbidden: () =>
    new StoreError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'),
  internal: () => new StoreError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
};

const xmlEntities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * A single pass, so the ampersand of an entity just written is not escaped again: `<` becomes
 * `&lt;`, never `&amp;lt;`.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => xmlEntities[char] ?? char);
}

/**
 * Twelve random bytes make 24 upper-case hex digits.
 */
export function newRequestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/**
 * The message and host ID are escaped, as they may hold any text. The code is written as it
 * stands, so a new one must stay free of XML's special characters, as those in `storeErrors` are.
 */
export function sendStoreError(reply: FastifyReply, error: StoreError, hostId: string): FastifyReply {
  // Made once, so that the header and the XML body name the same ID.
  const requestId = newRequestId();
  // The empty last element ends the body with a newline.
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${error.code}</Code>`,
    `  <Message>${escapeXml(error.message)}</Message>`,
    `  <RequestId>${requestId}</RequestId>`,
    `  <HostId>${escapeXml(hostId)}</HostId>`,
    '</Error>',
    '',
  ].join('\n');
  // `no-store` keeps a cache from answering a later request with this refusal.
  return reply
    .code(error.status)
    .header('x-oss-request-id', requestId)
    .header('cache-control', 'no-store')
    .type('application/xml')
    .send(body);
}
