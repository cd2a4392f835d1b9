import { randomBytes, timingSafeEqual } from 'node:crypto';

import { hashToken } from '../auth/tokens.ts';
import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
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
  issue(owner: CredentialsOwner): IssuedCredentials;
  // The credentials of an access key ID, or null for an unknown one. Expired ones are found too, for a while,
  // so the store can say that they expired.
  find(accessKeyId: string): HeldCredentials | null;
};

type Row = { user_id: number; sealed_secret: string; token_hash: string; expires_at: number };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

// Random ID, secret and security token per request. The token is kept only as its SHA-256, the secret sealed;
// rows go with their session and account (ON DELETE CASCADE) and are swept an hour after they expire.
export function ossCredentialStore(
  db: Db,
  clock: Clock,
  seal: Sealer,
  perHour: number = defaultCredentialsPerHour,
): OssCredentials {
  const insert = db.prepare(
    `INSERT INTO oss_credentials (access_key_id, user_id, session_hash, sealed_secret, token_hash, created_at, expires_at)
     VALUES (@access_key_id, @user_id, @session_hash, @sealed_secret, @token_hash, @created_at, @expires_at)`,
  );
  const byId = db.prepare<[string], Row>(
    'SELECT user_id, sealed_secret, token_hash, expires_at FROM oss_credentials WHERE access_key_id = ?',
  );
  const sweep = db.prepare<[number]>('DELETE FROM oss_credentials WHERE expires_at <= ?');
  // Rows live for their 15 minutes and the hour after, so the last hour's are all still there to count.
  const issuedSince = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM oss_credentials WHERE user_id = ? AND created_at > ?',
  );

  sweep.run(Math.floor(clock.now() / 1000) - keptAfterExpiry);

  const issue = db.transaction((owner: CredentialsOwner, now: number): IssuedCredentials => {
    sweep.run(now - keptAfterExpiry);
    if ((issuedSince.get(owner.userId, now - hour)?.n ?? 0) >= perHour) {
      throw new ServiceError(Code.tooManyRequests, '获取上传凭证过于频繁，请稍后再试');
    }
    const issued: IssuedCredentials = {
      accessKeyId: `STS.${randomBytes(18).toString('base64url')}`,
      accessKeySecret: randomBytes(30).toString('base64url'),
      securityToken: randomBytes(48).toString('base64url'),
      // Never past the session's own end.
      expiresAt: Math.min(now + credentialTtlSeconds, owner.expiresAt),
    };
    insert.run({
      access_key_id: issued.accessKeyId,
      user_id: owner.userId,
      session_hash: owner.tokenHash,
      sealed_secret: seal.seal(issued.accessKeySecret, issued.accessKeyId),
      token_hash: hashToken(issued.securityToken),
      created_at: now,
      expires_at: issued.expiresAt,
    });
    return issued;
  });

  return {
    issue: (owner) => issue(owner, Math.floor(clock.now() / 1000)),
    find(accessKeyId) {
      const row = byId.get(accessKeyId);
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
