import type { ChannelValue } from './values';

/**
 * The failure of a channel call: an error reply from the other side, a bridge that is not there, or a
 * message that could not be encoded or read. `code` is the other side's code or one of ours:
 * "unavailable", "not-implemented", "invalid-value", "malformed-message", "invalid-arguments", "unhandled".
 */
export class MethodChannelError extends Error {
  override readonly name = 'MethodChannelError';

  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
  }
}

/** The code, message and details an error reply carries for a failure thrown on this side. */
export function errorReplyOf(error: unknown): { code: string; message: string; details: ChannelValue } {
  if (error instanceof MethodChannelError)
    return { code: error.code, message: error.message, details: error.details };
  return { code: 'error', message: error instanceof Error ? error.message : String(error), details: null };
}
