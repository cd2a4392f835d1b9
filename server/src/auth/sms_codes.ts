import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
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

type CodeRow = {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
};

function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest();
}

export type SmsCodes = {
  // Issues and sends a new code, or throws the limit that refused it.
  request(phone: string, address: string): Promise<void>;
  // Uses up the phone's current code when it matches; throws otherwise. Each code succeeds at most once.
  consume(phone: string, code: string): void;
};

export function smsCodes(db: Db, clock: Clock, sender: SmsSender): SmsCodes {
  const latestForPhone = db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );
  // The limits count sends, not codes: codes go with their account, the send history stays for its day.
  const latestSendForPhone = db.prepare<[string], { at: number }>(
    'SELECT at FROM sms_sends WHERE phone = ? ORDER BY at DESC LIMIT 1',
  );
  const countForPhone = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND at > ?',
  );
  const countForAddress = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_sends WHERE address = ? AND at > ?',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, address, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSend = db.prepare<[string, string, number]>(
    'INSERT INTO sms_sends (phone, address, at) VALUES (?, ?, ?)',
  );
  const removeById = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const removeSendById = db.prepare<[number]>('DELETE FROM sms_sends WHERE id = ?');
  const pruneOld = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?');
  const pruneOldSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE at <= ?');
  const addWrongTry = db.prepare<[number]>(
    'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?',
  );
  const markUsed = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );

  // Check and insert in one synchronous transaction so that simultaneous requests cannot both pass the limits.
  const reserve = db.transaction(
    (phone: string, address: string, hash: string, now: number): { code: number; send: number } => {
      pruneOld.run(now - day);
      pruneOldSends.run(now - day);
      const latest = latestSendForPhone.get(phone);
      if (latest && now - latest.at < smsLimits.phoneIntervalMs) {
        const seconds = Math.ceil((smsLimits.phoneIntervalMs - (now - latest.at)) / 1000);
        throw new ServiceError(Code.tooManyRequests, `验证码发送太频繁，请在 ${seconds} 秒后重试`);
      }
      if ((countForPhone.get(phone, now - day)?.n ?? 0) >= smsLimits.phonePerDay) {
        throw new ServiceError(Code.tooManyRequests, '该手机号今天获取验证码的次数已达上限，请明天再试');
      }
      if ((countForAddress.get(address, now - hour)?.n ?? 0) >= smsLimits.addressPerHour) {
        throw new ServiceError(Code.tooManyRequests, '获取验证码过于频繁，请稍后再试');
      }
      return {
        code: Number(insert.run(phone, address, hash, now, now + smsLimits.validMs).lastInsertRowid),
        send: Number(insertSend.run(phone, address, now).lastInsertRowid),
      };
    },
  );
  const giveBack = db.transaction((reserved: { code: number; send: number }) => {
    removeById.run(reserved.code);
    removeSendById.run(reserved.send);
  });

  // Returns the refusal instead of throwing it: a throw would roll back the counted wrong try.
  const check = db.transaction((phone: string, code: string, now: number): string | null => {
    const row = latestForPhone.get(phone);
    if (!row || row.used_at !== null || row.expires_at <= now) return '验证码错误或已失效，请重新获取';
    if (row.failed_tries >= smsLimits.maxWrongTries) return '验证码错误次数过多，请重新获取';
    if (!timingSafeEqual(codeHash(phone, code), Buffer.from(row.code_hash, 'hex'))) {
      addWrongTry.run(row.id);
      const left = smsLimits.maxWrongTries - row.failed_tries - 1;
      return left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取';
    }
    if (markUsed.run(now, row.id).changes !== 1) return '验证码错误或已失效，请重新获取';
    return null;
  });

  return {
    async request(phone, address) {
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      const reserved = reserve(phone, address, codeHash(phone, code).toString('hex'), clock.now());
      try {
        await sender.send(phone, code);
      } catch (error) {
        giveBack(reserved);
        throw new ServiceError(Code.upstream, '验证码发送失败，请稍后再试', 502, { cause: error });
      }
    },
    consume(phone, code) {
      const refusal = check(phone, code, clock.now());
      if (refusal) throw new ServiceError(Code.invalidInput, refusal);
    },
  };
}
