/**
 * The text a caught value shows users: its message, or the value itself when it has none. Read by shape, not by
 * `instanceof Error`: errors from another realm (a web worker, Node under Jest) are not instances of this realm's
 * Error.
 */
export function errorText(cause: unknown): string {
  const message: unknown = typeof cause === 'object' && cause !== null ? Reflect.get(cause, 'message') : null;
  return typeof message === 'string' && message !== '' ? message : String(cause);
}
