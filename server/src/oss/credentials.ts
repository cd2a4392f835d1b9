import { randomBytes, timingSafeEqual } from 'node:crypto';

import { hashToken } from '../auth/index.ts';
import type { Clock } from '../clock.ts';
import type { Db, Query } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';
import type { Sealer } from './sealing.ts';

export const credentialTtlSeconds = 15 * 60;
export const defaultCredentialsPerHour = 60;
const hour = 60 * 60;
// Kept for a while past expiry, so a late upload is told that its token expired rather than that it is unknown.
const keptAfterExpiry = hour;

export type IssuedCredentials = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  // Seconds since 1970.
  expiresAt: number;
};

export type HeldCredentials = {
  userId: number;
  accessKeySecret: string;
  expiresAt: number;
  tokenMatches(securityToken: string): boolean;
};

// The session credentials are issued to: they end with it (sign-out, password reset, expiry, account deletion).
export type CredentialsOwner = { userId: number; tokenHash: string; expiresAt: number };

export type OssCredentials = {
  // Throws the rate-limit failure when the account has asked too often in the last hour.
  issue(owner: CredentialsOwner): Promise<IssuedCredentials>;
  // The credentials of an access key ID, or null for an unknown one. Expired ones are found too, for a while,
  // so the store can say that they expired.
  find(accessKeyId: string): Promise<HeldCredentials | null>;
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

// Random ID, secret and security token per request. The token is kept only as its SHA-256, the secret sealed;
// rows go with their session and account (ON DELETE CASCADE) and are swept an hour after they expire. The hourly
// count is of the rows themselves, so every instance counts the same ones.
export function ossCredentialStore(
  db: Db,
  clock: Clock,
  seal: Sealer,
  perHour: number = defaultCredentialsPerHour,
): OssCredentials {
  const sweep = (on: Query, now: number) =>
    on
      .deleteFrom('oss_credentials')
      .where('expires_at', '<=', now - keptAfterExpiry)
      .execute();

  return {
    async issue(owner) {
      const now = Math.floor(clock.now() / 1000);
      // Outside the counting transaction, so that accounts asking at once do not collide over other rows; rows
      // swept are older than the hour counted.
      await sweep(db.query, now);
      return db.transaction(async (tx) => {
        // Rows live for their 15 minutes and the hour after, so the last hour's are all still there to count.
        const issued = await tx
          .selectFrom('oss_credentials')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', owner.userId)
          .where('created_at', '>', now - hour)
          .executeTakeFirstOrThrow();
        if (Number(issued.n) >= perHour) {
          throw new ServiceError(Code.tooManyRequests, '获取上传凭证过于频繁，请稍后再试');
        }
        const credentials: IssuedCredentials = {
          accessKeyId: `STS.${randomBytes(18).toString('base64url')}`,
          accessKeySecret: randomBytes(30).toString('base64url'),
          securityToken: randomBytes(48).toString('base64url'),
          // Never past the session's own end.
          expiresAt: Math.min(now + credentialTtlSeconds, owner.expiresAt),
        };
        await tx
          .insertInto('oss_credentials')
          .values({
            access_key_id: credentials.accessKeyId,
            user_id: owner.userId,
            session_hash: owner.tokenHash,
            sealed_secret: seal.seal(credentials.accessKeySecret, credentials.accessKeyId),
            token_hash: hashToken(credentials.securityToken),
            created_at: now,
            expires_at: credentials.expiresAt,
          })
          .execute();
        return credentials;
      });
    },
    async find(accessKeyId) {
      const row = await db.query
        .selectFrom('oss_credentials')
        .select(['user_id', 'sealed_secret', 'token_hash', 'expires_at'])
        .where('access_key_id', '=', accessKeyId)
        .executeTakeFirst();
      const accessKeySecret = row ? seal.open(row.sealed_secret, accessKeyId) : null;
      if (!row || accessKeySecret === null) return null;
      return {
        userId: row.user_id,
        accessKeySecret,
        expiresAt: row.expires_at,
        tokenMatches: (securityToken) => sameText(row.token_hash, hashToken(securityToken)),
      };
    },
  };
}
