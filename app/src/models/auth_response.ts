import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type AuthResponseJson = { access_token: string; type: string; expires_at: number };

/** What every sign-in and registration returns. Only the token is used; the expiry is the service's business. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly type: string,
    readonly expiresAt: number,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    return readRecord('AuthResponse', authResponseSchema, json);
  }

  toJson(): AuthResponseJson {
    return { access_token: this.accessToken, type: this.type, expires_at: this.expiresAt };
  }
}

export const authResponseSchema = z.pipe(
  z.object({ access_token: z.string(), type: z.string(), expires_at: z.int() }),
  z.transform((data) => new AuthResponse(data.access_token, data.type, data.expires_at)),
);
