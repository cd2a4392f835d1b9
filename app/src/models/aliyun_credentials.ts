import { z } from 'zod/mini';

import { readRecord } from './read_record';

/**
 * Short-lived object-store credentials from "/oss/token". Held in memory only: there is no writer, and the JSON
 * and text forms leave out the secret and the token, so an accidental log line carries neither.
 */
export class AliyunCredentials {
  constructor(
    readonly access_key_secret: string,
    readonly access_key_id: string,
    /** ISO 8601 date-time. */
    readonly expiration: string,
    readonly security_token: string,
    readonly bucket_name: string,
    /** The store's host for the bucket; objects live on bucket + "." + endpoint. */
    readonly endpoint: string,
  ) {}

  static fromJson(json: unknown): AliyunCredentials {
    return readRecord('AliyunCredentials', aliyunCredentialsSchema, json);
  }

  /** True when `now` is after "expiration"; an expiration that cannot be read counts as passed. */
  isExpired(now: Date): boolean {
    const expiresAt = Date.parse(this.expiration);
    return Number.isNaN(expiresAt) || now.getTime() > expiresAt;
  }

  toJSON(): Record<string, string> {
    return {
      access_key_id: this.access_key_id,
      expiration: this.expiration,
      bucket_name: this.bucket_name,
      endpoint: this.endpoint,
    };
  }

  toString(): string {
    return `AliyunCredentials(${this.access_key_id}, expires ${this.expiration})`;
  }
}

// "scheme" must be there as a text but is not kept: the app's own configuration names the scheme.
export const aliyunCredentialsSchema = z.pipe(
  z.object({
    access_key_secret: z.string(),
    access_key_id: z.string(),
    expiration: z.string(),
    security_token: z.string(),
    bucket_name: z.string(),
    endpoint: z.string(),
    scheme: z.string(),
  }),
  z.transform(
    (data) =>
      new AliyunCredentials(
        data.access_key_secret,
        data.access_key_id,
        data.expiration,
        data.security_token,
        data.bucket_name,
        data.endpoint,
      ),
  ),
);
