import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import { hashToken, newToken } from './tokens.ts';

export type Device = {
  device_id?: string;
  device_mode?: string;
  os?: string;
  brand?: string;
  channel?: number;
  oaid?: string;
};

export type AuthResponse = { access_token: string; type: 'Bearer'; expires_at: number };

// A live session: its user, the token's hash (what rows tied to the session refer to) and its expiry in seconds.
export type LiveSession = { userId: number; tokenHash: string; expiresAt: number };

export type Sessions = {
  create(userId: number, device: Device): AuthResponse;
  // The user id of a live session, or null for an unknown, expired or revoked token.
  resolve(token: string): number | null;
  find(token: string): LiveSession | null;
  revoke(token: string): void;
  revokeAllOf(userId: number): void;
  // Calls `ended` once when the session is revoked (sign-out, a new password, erasure), for work that outlives a
  // request; answers the function that stops watching.
  watch(session: LiveSession, ended: () => void): () => void;
};

export const defaultSessionTtlSeconds = 30 * 24 * 60 * 60;
const cachedSessions = 10_000;

// Tokens are random 256-bit values; only their SHA-256 is stored, so a copy of the database signs no one in.
export function sessionStore(db: Db, clock: Clock, ttlSeconds = defaultSessionTtlSeconds): Sessions {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device_id, device_mode, os, brand, channel, oaid)
     VALUES (@token_hash, @user_id, @created_at, @expires_at, @device_id, @device_mode, @os, @brand, @channel, @oaid)`,
  );
  const byHash = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAllOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  removeExpired.run(Math.floor(clock.now() / 1000));

  // Live sessions seen lately, so an authenticated request costs no query. This process is the only writer of
  // the sessions table and every revocation passes through here, so the cache cannot go stale.
  type Live = { userId: number; expiresAt: number };
  const recent = new Map<string, Live>();
  const remember = (tokenHash: string, session: Live) => {
    const oldest = recent.keys().next();
    if (recent.size >= cachedSessions && !oldest.done) recent.delete(oldest.value);
    recent.set(tokenHash, session);
  };

  // Sessions that long-running work (a voice recognition) holds, by token hash.
  type Watched = { userId: number; listeners: Set<() => void> };
  const watched = new Map<string, Watched>();
  const ended = (tokenHash: string) => {
    const entry = watched.get(tokenHash);
    if (!entry) return;
    watched.delete(tokenHash);
    for (const listener of entry.listeners) listener();
  };

  function find(token: string): LiveSession | null {
    const tokenHash = hashToken(token);
    let session = recent.get(tokenHash);
    if (!session) {
      const row = byHash.get(tokenHash);
      if (!row) return null;
      session = { userId: row.user_id, expiresAt: row.expires_at };
      remember(tokenHash, session);
    }
    if (session.expiresAt <= Math.floor(clock.now() / 1000)) {
      recent.delete(tokenHash);
      remove.run(tokenHash);
      return null;
    }
    return { userId: session.userId, tokenHash, expiresAt: session.expiresAt };
  }

  return {
    create(userId, device) {
      const token = newToken();
      const now = Math.floor(clock.now() / 1000);
      const expiresAt = now + ttlSeconds;
      insert.run({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: expiresAt,
        device_id: device.device_id ?? '',
        device_mode: device.device_mode ?? '',
        os: device.os ?? '',
        brand: device.brand ?? '',
        channel: device.channel ?? null,
        oaid: device.oaid ?? '',
      });
      return { access_token: token, type: 'Bearer', expires_at: expiresAt };
    },
    resolve: (token) => find(token)?.userId ?? null,
    find,
    revoke(token) {
      const tokenHash = hashToken(token);
      recent.delete(tokenHash);
      remove.run(tokenHash);
      ended(tokenHash);
    },
    revokeAllOf(userId) {
      for (const [tokenHash, entry] of recent) if (entry.userId === userId) recent.delete(tokenHash);
      removeAllOf.run(userId);
      for (const [tokenHash, entry] of watched) if (entry.userId === userId) ended(tokenHash);
    },
    watch({ userId, tokenHash }, listener) {
      const entry = watched.get(tokenHash) ?? { userId, listeners: new Set<() => void>() };
      watched.set(tokenHash, entry);
      // A function of its own, so that the same listener watched twice is stopped twice.
      const own = () => listener();
      entry.listeners.add(own);
      return () => {
        entry.listeners.delete(own);
        if (entry.listeners.size === 0 && watched.get(tokenHash) === entry) watched.delete(tokenHash);
      };
    },
  };
}

const bearer = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  return bearer.exec(header.trim())?.[1] ?? null;
}
