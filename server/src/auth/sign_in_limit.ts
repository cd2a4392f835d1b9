import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';

export const signInLimits = { maxFailures: 5, windowMs: 15 * 60 * 1000, perAddress: 30 } as const;

export type SignInLimit = {
  // Counts a sign-in attempt from the address, whatever its phone: random phones would each pass the phone limit.
  // Throws when the address has used up its attempts in the window.
  admitAddress(address: string): void;
  // Counts the attempt as a failure before the password is checked, so simultaneous guesses cannot slip past
  // the limit; throws, saying when to retry, when the phone has used up its failures in the window.
  begin(phone: string): void;
  // A correct password wipes the phone's failures.
  succeeded(phone: string): void;
};

const minutesUntil = (oldest: number, now: number) =>
  Math.max(1, Math.ceil((oldest + signInLimits.windowMs - now) / 60_000));

export function signInLimit(db: Db, clock: Clock, perAddress: number = signInLimits.perAddress): SignInLimit {
  const recent = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT count(*) AS n, min(at) AS oldest FROM sign_in_failures WHERE phone = ? AND at > ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO sign_in_failures (phone, at) VALUES (?, ?)');
  const removeFor = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE phone = ?');
  const prune = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
  const recentFrom = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT count(*) AS n, min(at) AS oldest FROM sign_in_attempts WHERE address = ? AND at > ?',
  );
  const insertAttempt = db.prepare<[string, number]>(
    'INSERT INTO sign_in_attempts (address, at) VALUES (?, ?)',
  );
  const pruneAttempts = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE at <= ?');

  const admitAddress = db.transaction((address: string, now: number) => {
    pruneAttempts.run(now - signInLimits.windowMs);
    const { n, oldest } = recentFrom.get(address, now - signInLimits.windowMs) ?? { n: 0, oldest: null };
    if (n >= perAddress && oldest !== null) {
      throw new ServiceError(
        Code.tooManyRequests,
        `登录尝试过于频繁，请在 ${minutesUntil(oldest, now)} 分钟后再试`,
      );
    }
    insertAttempt.run(address, now);
  });

  const begin = db.transaction((phone: string, now: number) => {
    prune.run(now - signInLimits.windowMs);
    const { n, oldest } = recent.get(phone, now - signInLimits.windowMs) ?? { n: 0, oldest: null };
    if (n >= signInLimits.maxFailures && oldest !== null) {
      throw new ServiceError(
        Code.tooManyRequests,
        `登录失败次数过多，请在 ${minutesUntil(oldest, now)} 分钟后再试`,
      );
    }
    insert.run(phone, now);
  });

  return {
    admitAddress: (address) => admitAddress(address, clock.now()),
    begin: (phone) => begin(phone, clock.now()),
    succeeded: (phone) => void removeFor.run(phone),
  };
}
