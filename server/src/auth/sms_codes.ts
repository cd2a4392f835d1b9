import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock.ts';
import type { Db, Tx } from '../db/database.ts';
import { keyedTransaction, lockSpaces } from '../db/keyed_transaction.ts';
import { Code, ServiceError } from '../envelope.ts';
import type { SmsSender } from './sms_sender.ts';

export const smsLimits = {
  validMs: 10 * 60 * 1000,
  phoneIntervalMs: 60 * 1000,
  phonePerDay: 10,
  addressPerHour: 20,
  maxWrongTries: 5,
} as const;

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The phone is part of the hash, so the same digits give different digests for two phones. Issuing
 * and checking must both build it here, or no code would match.
 */
function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest();
}

export type SmsCodes = {
  // Issues and sends a new code, or throws the limit that refused it.
  request(phone: string, address: string): Promise<void>;
  // Uses up the phone's current code when it matches; throws otherwise. Each code succeeds at most once.
  consume(phone: string, code: string): Promise<void>;
};

type Reserved = { code: number; send: number };

// The limits count sends, not codes: codes go with their account, the send history stays for its day.
async function sendsSince(
  tx: Tx,
  column: 'phone' | 'address',
  value: string,
  since: number,
): Promise<number> {
  const row = await tx
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

// Each check runs in one transaction with the write it guards, holding its phone's and address's keys, so requests
// on any number of instances at once cannot all pass a limit or all use one code.
export function smsCodes(db: Db, clock: Clock, sender: SmsSender): SmsCodes {
  const reserve = (phone: string, address: string, hash: string, now: number) =>
    keyedTransaction(
      db,
      [
        [lockSpaces.smsPhone, phone],
        [lockSpaces.smsAddress, address],
      ],
      async (tx): Promise<Reserved> => {
        await tx
          .deleteFrom('sms_codes')
          .where('created_at', '<=', now - day)
          .execute();
        await tx
          .deleteFrom('sms_sends')
          .where('at', '<=', now - day)
          .execute();
        const latest = await tx
          .selectFrom('sms_sends')
          .select('at')
          .where('phone', '=', phone)
          .orderBy('at', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (latest && now - latest.at < smsLimits.phoneIntervalMs) {
          const seconds = Math.ceil((smsLimits.phoneIntervalMs - (now - latest.at)) / 1000);
          throw new ServiceError(Code.tooManyRequests, `验证码发送太频繁，请在 ${seconds} 秒后重试`);
        }
        if ((await sendsSince(tx, 'phone', phone, now - day)) >= smsLimits.phonePerDay) {
          throw new ServiceError(Code.tooManyRequests, '该手机号今天获取验证码的次数已达上限，请明天再试');
        }
        if ((await sendsSince(tx, 'address', address, now - hour)) >= smsLimits.addressPerHour) {
          throw new ServiceError(Code.tooManyRequests, '获取验证码过于频繁，请稍后再试');
        }
        const code = await tx
          .insertInto('sms_codes')
          .values({ phone, address, code_hash: hash, created_at: now, expires_at: now + smsLimits.validMs })
          .returning('id')
          .executeTakeFirstOrThrow();
        const send = await tx
          .insertInto('sms_sends')
          .values({ phone, address, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { code: code.id, send: send.id };
      },
    );

  const giveBack = (reserved: Reserved) =>
    keyedTransaction(db, [], async (tx) => {
      await tx.deleteFrom('sms_codes').where('id', '=', reserved.code).execute();
      await tx.deleteFrom('sms_sends').where('id', '=', reserved.send).execute();
    });

  // Returns the refusal instead of throwing it: a throw would roll back the counted wrong try.
  const check = (phone: string, code: string, now: number) =>
    keyedTransaction(db, [[lockSpaces.smsCode, phone]], async (tx): Promise<string | null> => {
      const row = await tx
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'failed_tries', 'used_at'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.used_at !== null || row.expires_at <= now) return '验证码错误或已失效，请重新获取';
      if (row.failed_tries >= smsLimits.maxWrongTries) return '验证码错误次数过多，请重新获取';
      if (!timingSafeEqual(codeHash(phone, code), Buffer.from(row.code_hash, 'hex'))) {
        await tx
          .updateTable('sms_codes')
          .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
        const left = smsLimits.maxWrongTries - row.failed_tries - 1;
        return left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取';
      }
      // Guarded by its own condition as well: a code already used changes no row here, at any isolation.
      const used = await tx
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1 ? null : '验证码错误或已失效，请重新获取';
    });

  return {
    async request(phone, address) {
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      const reserved = await reserve(phone, address, codeHash(phone, code).toString('hex'), clock.now());
      try {
        await sender.send(phone, code);
      } catch (error) {
        await giveBack(reserved);
        throw new ServiceError(Code.upstream, '验证码发送失败，请稍后再试', 502, { cause: error });
      }
    },
    async consume(phone, code) {
      const refusal = await check(phone, code, clock.now());
      if (refusal) throw new ServiceError(Code.invalidInput, refusal);
    },
  };
}
