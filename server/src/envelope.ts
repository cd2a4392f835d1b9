// The answer shape every endpoint but the chat stream uses.
export type Envelope<T> = { code: number; data: T; message: string };

export const Code = {
  ok: 10000,
  sessionExpired: 20100,
  invalidInput: 40000,
  signInFailed: 40100,
  notFound: 40400,
  conflict: 40900,
  tooLarge: 41300,
  unsupportedMedia: 41500,
  tooManyRequests: 42900,
  internal: 50000,
  notConfigured: 50100,
  upstream: 50200,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, data, message: '成功' };
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

// A failure with the text users see. `status` is used only by routes that answer in HTTP statuses (the chat stream).
export class ServiceError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(code: number, message: string, status = 400, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ServiceError';
    this.code = code;
    this.status = status;
  }
}

export const sessionExpired = () => new ServiceError(Code.sessionExpired, '登录已过期，请重新登录', 401);
