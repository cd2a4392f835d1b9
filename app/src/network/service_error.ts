import { errorText } from '../base/error_text';

/**
 * Why a service call failed:
 * - `service`: the service answered with a failure code; the message is its "message".
 * - `status`: the HTTP status was not the one the call accepts.
 * - `format`: the body was not a JSON envelope (not JSON, not an object, no text "message" on a failure).
 * - `type`: the envelope's "data" was not what the caller asked for.
 * - `transport`: anything underneath (no network, a broken connection, malformed UTF-8 in a stream).
 */
export type ServiceErrorKind = 'service' | 'status' | 'format' | 'type' | 'transport';

/** The one failure type of the network edge. Its message (and its text form) is what screens show. */
export class ServiceError extends Error {
  private constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    /** The envelope's "code", for `service` failures. */
    readonly code: number | null = null,
    /** The HTTP status, for `status` failures. */
    readonly status: number | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ServiceError';
  }

  static service(code: number | null, message: string): ServiceError {
    return new ServiceError('service', message, code);
  }

  static status(status: number): ServiceError {
    return new ServiceError('status', `Request failed with status: ${status}`, null, status);
  }

  static format(message: string): ServiceError {
    return new ServiceError('format', message);
  }

  static type(cause: unknown): ServiceError {
    return new ServiceError('type', errorText(cause), null, null, { cause });
  }

  /** Any caught value: a `ServiceError` as it is, anything else as the underlying failure (or `text`). */
  static from(cause: unknown, text?: string): ServiceError {
    if (cause instanceof ServiceError) return cause;
    return new ServiceError('transport', text ?? errorText(cause), null, null, { cause });
  }

  /** Only the message: this is the text users see, without the class name in front. */
  override toString(): string {
    return this.message;
  }
}
