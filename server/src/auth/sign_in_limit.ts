import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';

export const signInLimits = { maxFailures: 5, windowMs: 15 * 60 * 1000 } as const;

export type SignInLimit = {
  // Counts the attempt as a failure before the password is checked, so simultaneous guesses cannot slip past
  // the limit; throws, saying when to retry, when the phone has used up its failures in the window.
  begin(phone: string): void;
  // A correct password wipes the phone's failures.
  succeeded(phone: string): void;
};

export function signInLimit(db: Db, clock: Clock): SignInLimit {
  const recent = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT count(*) AS n, min(at) AS oldest FROM sign_in_failures WHERE phone = ? AND at > ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO sign_in_failures (phone, at) VALUES (?, ?)');
  const removeFor = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE phone = ?');
  const prune = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');

  const begin = db.transaction((phone: string, now: number) => {
    prune.run(now - signInLimits.windowMs);
    const { n, oldest } = recent.get(phone, now - signInLimits.windowMs) ?? { n: 0, oldest: null };
    if (n >= signInLimits.maxFailures && oldest !== null) {
      const minutes = Math.max(1, Math.ceil((oldest + signInLimits.windowMs - now) / 60_000));
      throw new ServiceError(Code.tooManyRequests, `登录失败次数过多，请在 ${minutes} 分钟后再试`);
    }
    insert.run(phone, now);
  });

  return {
    begin: (phone) => begin(phone, clock.now()),
    succeeded: (phone) => void removeFor.run(phone),
  };
}
