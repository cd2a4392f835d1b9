import type { Clock } from '../clock.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import type { Db } from '../db/database.ts';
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
  create(userId: number, device: Device): Promise<AuthResponse>;
  // The user id of a live session, or null for an unknown, expired or revoked token.
  resolve(token: string): Promise<number | null>;
  find(token: string): Promise<LiveSession | null>;
  // The live session when this process has read it lately, without asking the database; otherwise null, and
  // `find` must ask.
  cached(token: string): LiveSession | null;
  revoke(token: string): Promise<void>;
  revokeAllOf(userId: number): Promise<void>;
  // Calls `ended` once when the session is revoked (sign-out, a new password, erasure), for work that outlives a
  // request; answers the function that stops watching.
  watch(session: LiveSession, ended: () => void): () => void;
  close(): void;
};

export type SessionOptions = {
  ttlSeconds?: number;
  // How long a session read from the database is trusted without reading it again, and how often the watched
  // ones are checked; null when this process is the database's only writer, so every revocation passes here.
  freshForMs?: number | null;
};

export const defaultSessionTtlSeconds = 30 * 24 * 60 * 60;
// Other instances revoke sessions too: one of theirs is seen here within this time.
export const sharedFreshForMs = 1000;
const cachedSessions = 10_000;

// Tokens are random 256-bit values; only their SHA-256 is stored, so a copy of the database signs no one in.
export async function sessionStore(db: Db, clock: Clock, options: SessionOptions = {}): Promise<Sessions> {
  const { query } = db;
  const ttlSeconds = options.ttlSeconds ?? defaultSessionTtlSeconds;
  // SQLite is one process's file; PostgreSQL is shared by every instance.
  const byEngine = db.engine === 'sqlite' ? null : sharedFreshForMs;
  const freshForMs = options.freshForMs === undefined ? byEngine : options.freshForMs;
  const nowSeconds = () => Math.floor(clock.now() / 1000);
  const byHash = compiledOnce<{ user_id: number; expires_at: number }, [string]>(
    query,
    query.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', ''),
  );

  await query.deleteFrom('sessions').where('expires_at', '<=', nowSeconds()).execute();

  // Live sessions seen lately, so an authenticated request costs no query.
  type Live = { userId: number; expiresAt: number; readAt: number };
  const recent = new Map<string, Live>();
  const remember = (tokenHash: string, session: Live) => {
    const oldest = recent.keys().next();
    if (recent.size >= cachedSessions && !oldest.done) recent.delete(oldest.value);
    recent.set(tokenHash, session);
  };
  const fresh = (session: Live) => freshForMs === null || clock.now() - session.readAt < freshForMs;
  // Counts this process's revocations: a read that a revocation overtook is not remembered.
  let revocations = 0;

  // Sessions that long-running work (a voice recognition) holds, by token hash.
  type Watched = { userId: number; listeners: Set<() => void> };
  const watched = new Map<string, Watched>();

  // Revocations by other instances reach watched sessions by asking the database which of them are gone.
  let checking: ReturnType<typeof setInterval> | null = null;
  const watchShared = () => {
    if (freshForMs === null || checking) return;
    // A failed check is retried at the next tick; the database's own failure is reported by the requests.
    checking = setInterval(() => void checkWatched().catch(() => {}), freshForMs);
  };
  const stopWatchingShared = () => {
    if (checking && watched.size === 0) {
      clearInterval(checking);
      checking = null;
    }
  };

  const ended = (tokenHash: string) => {
    const entry = watched.get(tokenHash);
    if (!entry) return;
    watched.delete(tokenHash);
    stopWatchingShared();
    for (const listener of entry.listeners) listener();
  };

  const checkWatched = async () => {
    const hashes = [...watched.keys()];
    if (hashes.length === 0) return;
    const rows = await query
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', hashes)
      .execute();
    const live = new Set(rows.map((row) => row.token_hash));
    for (const tokenHash of hashes) if (!live.has(tokenHash)) ended(tokenHash);
  };

  function cached(token: string): LiveSession | null {
    const tokenHash = hashToken(token);
    const session = recent.get(tokenHash);
    if (!session || !fresh(session) || session.expiresAt <= nowSeconds()) return null;
    return { userId: session.userId, tokenHash, expiresAt: session.expiresAt };
  }

  async function find(token: string): Promise<LiveSession | null> {
    const tokenHash = hashToken(token);
    let session = recent.get(tokenHash);
    if (!session || !fresh(session)) {
      const seen = revocations;
      const readAt = clock.now();
      const [row] = await byHash(tokenHash);
      if (!row) {
        recent.delete(tokenHash);
        return null;
      }
      session = { userId: row.user_id, expiresAt: row.expires_at, readAt };
      if (seen === revocations) remember(tokenHash, session);
    }
    if (session.expiresAt <= nowSeconds()) {
      recent.delete(tokenHash);
      await query.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      return null;
    }
    return { userId: session.userId, tokenHash, expiresAt: session.expiresAt };
  }

  return {
    async create(userId, device) {
      const token = newToken();
      const tokenHash = hashToken(token);
      const now = nowSeconds();
      const expiresAt = now + ttlSeconds;
      const seen = revocations;
      await query
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: now,
          expires_at: expiresAt,
          device_id: device.device_id ?? '',
          device_mode: device.device_mode ?? '',
          os: device.os ?? '',
          brand: device.brand ?? '',
          channel: device.channel ?? null,
          oaid: device.oaid ?? '',
        })
        .execute();
      // The first requests of a new sign-in follow at once.
      if (seen === revocations) remember(tokenHash, { userId, expiresAt, readAt: clock.now() });
      return { access_token: token, type: 'Bearer', expires_at: expiresAt };
    },
    resolve: async (token) => (await find(token))?.userId ?? null,
    find,
    cached,
    async revoke(token) {
      const tokenHash = hashToken(token);
      await query.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      // Forgotten once the row is gone, so that no read begun before the delete brings the session back.
      revocations += 1;
      recent.delete(tokenHash);
      ended(tokenHash);
    },
    async revokeAllOf(userId) {
      await query.deleteFrom('sessions').where('user_id', '=', userId).execute();
      revocations += 1;
      for (const [tokenHash, entry] of recent) if (entry.userId === userId) recent.delete(tokenHash);
      for (const [tokenHash, entry] of watched) if (entry.userId === userId) ended(tokenHash);
    },
    watch({ userId, tokenHash }, listener) {
      const entry = watched.get(tokenHash) ?? { userId, listeners: new Set<() => void>() };
      watched.set(tokenHash, entry);
      watchShared();
      // A function of its own, so that the same listener watched twice is stopped twice.
      const own = () => listener();
      entry.listeners.add(own);
      return () => {
        entry.listeners.delete(own);
        if (entry.listeners.size === 0 && watched.get(tokenHash) === entry) watched.delete(tokenHash);
        stopWatchingShared();
      };
    },
    close() {
      if (checking) clearInterval(checking);
      checking = null;
    },
  };
}

const bearer = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  return bearer.exec(header.trim())?.[1] ?? null;
}
