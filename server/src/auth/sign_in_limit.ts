import { sql } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { keyedTransaction, type LockSpace, lockSpaces } from '../db/keyed_transaction.ts';
import { Code, ServiceError } from '../envelope.ts';

export const signInLimits = { maxFailures: 5, windowMs: 15 * 60 * 1000, perAddress: 30 } as const;

export type SignInLimit = {
  // Counts a sign-in attempt from the address, whatever its phone: random phones would each pass the phone limit.
  // Throws when the address has used up its attempts in the window.
  admitAddress(address: string): Promise<void>;
  // Counts the attempt as a failure before the password is checked, so simultaneous guesses cannot slip past
  // the limit; throws, saying when to retry, when the phone has used up its failures in the window.
  begin(phone: string): Promise<void>;
  // A correct password wipes the phone's failures.
  succeeded(phone: string): Promise<void>;
};

const minutesUntil = (oldest: number, now: number) =>
  Math.max(1, Math.ceil((oldest + signInLimits.windowMs - now) / 60_000));

const windows = {
  sign_in_failures: { column: 'phone', space: lockSpaces.signInPhone },
  sign_in_attempts: { column: 'address', space: lockSpaces.signInAddress },
} as const satisfies Record<string, { column: string; space: LockSpace }>;
type Window = keyof typeof windows;

// Counts one attempt under `key` in the window, or throws `refusal` when the window already holds `limit`.
// The count and the attempt it admits are one transaction holding the key, so instances counting at once never
// pass the limit together.
async function admit(
  db: Db,
  window: Window,
  key: string,
  limit: number,
  now: number,
  refusal: (minutes: number) => string,
): Promise<void> {
  const since = now - signInLimits.windowMs;
  await keyedTransaction(db, [[windows[window].space, key]], async (tx) => {
    await tx.deleteFrom(window).where('at', '<=', since).execute();
    const row = await tx
      .selectFrom(window)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
      .where(sql.ref(windows[window].column), '=', key)
      .where('at', '>', since)
      .executeTakeFirst();
    const oldest = row?.oldest ?? null;
    if (Number(row?.n ?? 0) >= limit && oldest !== null) {
      throw new ServiceError(Code.tooManyRequests, refusal(minutesUntil(oldest, now)));
    }
    await (
      window === 'sign_in_failures'
        ? tx.insertInto('sign_in_failures').values({ phone: key, at: now })
        : tx.insertInto('sign_in_attempts').values({ address: key, at: now })
    ).execute();
  });
}

export function signInLimit(db: Db, clock: Clock, perAddress: number = signInLimits.perAddress): SignInLimit {
  return {
    admitAddress: (address) =>
      admit(
        db,
        'sign_in_attempts',
        address,
        perAddress,
        clock.now(),
        (minutes) => `登录尝试过于频繁，请在 ${minutes} 分钟后再试`,
      ),
    begin: (phone) =>
      admit(
        db,
        'sign_in_failures',
        phone,
        signInLimits.maxFailures,
        clock.now(),
        (minutes) => `登录失败次数过多，请在 ${minutes} 分钟后再试`,
      ),
    async succeeded(phone) {
      await db.query.deleteFrom('sign_in_failures').where('phone', '=', phone).execute();
    },
  };
}
