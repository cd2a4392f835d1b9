import type { Decoder } from './decoders';
import { ServiceError } from './service_error';

/** The result codes of the envelope every reply but the chat stream comes in. */
export const ResultCode = { success: 10000, sessionExpired: 20100 } as const;

function parse(text: string): object {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body; a fixed text says the same without it.
    throw ServiceError.format('The service answered with a body that is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw ServiceError.format('The service answered with a body that is not a JSON object');
  }
  return body;
}

// Own keys only: a body is plain parsed JSON, and nothing inherited counts as sent.
const field = (body: object, key: string): unknown =>
  Object.hasOwn(body, key) ? Reflect.get(body, key) : undefined;

/**
 * The envelope's "data" as a `T`, or a `ServiceError`: the service's "message" for any code but 10000.
 * `onSessionExpired` runs for 20100 before the failure is thrown, whatever the rest of the body holds.
 */
export function readEnvelope<T>(text: string, decoder: Decoder<T>, onSessionExpired: () => void): T {
  const body = parse(text);
  const code = field(body, 'code');
  if (code === ResultCode.success) {
    try {
      return decoder(field(body, 'data'), 'data');
    } catch (error) {
      throw ServiceError.type(error);
    }
  }
  if (code === ResultCode.sessionExpired) onSessionExpired();
  const message = field(body, 'message');
  if (typeof message !== 'string') {
    throw ServiceError.format('The service answered with a failure that has no text "message"');
  }
  throw ServiceError.service(typeof code === 'number' ? code : null, message);
}
