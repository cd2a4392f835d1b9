import { randomBytes, timingSafeEqual } from 'node:crypto';

import { hashToken } from '../auth/tokens.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { Sealer } from './sealing.ts';

export const credentialTtlSeconds = 15 * 60;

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

export type OssCredentials = {
  issue(userId: number): IssuedCredentials;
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
// rows go with their account (ON DELETE CASCADE) and are swept once expired.
export function ossCredentialStore(db: Db, clock: Clock, seal: Sealer): OssCredentials {
  const insert = db.prepare(
    `INSERT INTO oss_credentials (access_key_id, user_id, sealed_secret, token_hash, created_at, expires_at)
     VALUES (@access_key_id, @user_id, @sealed_secret, @token_hash, @created_at, @expires_at)`,
  );
  const byId = db.prepare<[string], Row>(
    'SELECT user_id, sealed_secret, token_hash, expires_at FROM oss_credentials WHERE access_key_id = ?',
  );
  // Kept for a while past expiry, so a late upload is told that its token expired rather than that it is unknown.
  const sweep = db.prepare<[number]>('DELETE FROM oss_credentials WHERE expires_at <= ?');
  const keptAfterExpiry = 24 * 60 * 60;

  return {
    issue(userId) {
      const now = Math.floor(clock.now() / 1000);
      sweep.run(now - keptAfterExpiry);
      const issued: IssuedCredentials = {
        accessKeyId: `STS.${randomBytes(18).toString('base64url')}`,
        accessKeySecret: randomBytes(30).toString('base64url'),
        securityToken: randomBytes(48).toString('base64url'),
        expiresAt: now + credentialTtlSeconds,
      };
      insert.run({
        access_key_id: issued.accessKeyId,
        user_id: userId,
        sealed_secret: seal.seal(issued.accessKeySecret, issued.accessKeyId),
        token_hash: hashToken(issued.securityToken),
        created_at: now,
        expires_at: issued.expiresAt,
      });
      return issued;
    },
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
