import * as s from '../base/schema';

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

export const authResponseSchema = s.pipe(
  s.object({ access_token: s.string(), type: s.string(), expires_at: s.int() }),
  s.transform((data) => new AuthResponse(data.access_token, data.type, data.expires_at)),
);
