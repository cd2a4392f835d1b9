/*
 * Keeps user accounts in the users table: finds them by id, phone or a linked sign-in id, creates
 * them and changes their password or profile. Lookups and updates run straight on the shared query
 * builder, while creation uses a transaction because it writes a notification as well. Uniqueness
 * is left to the database, whose violation becomes a conflict error for the caller.
 */
import type { Clock } from '../clock.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import { type Db, isUniqueViolation } from '../db/database.ts';
import { keyedTransaction } from '../db/keyed_transaction.ts';
import { Code, ServiceError } from '../envelope.ts';
import { notificationStore } from '../notifications/index.ts';

export type User = { avatar: string; id: number; nickname: string; state: number };

type NewUser = {
  phone?: string;
  passwordHash?: string;
  wechatId?: string;
  appleId?: string;
  email?: string;
  nickname: string;
  avatar?: string;
};

export const welcomeNotification = {
  title: '欢迎来到 Korvi',
  content: '你的账号已经创建好了。可以在首页直接提问，也可以去广场找一位合适的助手聊聊。',
};

export type Users = {
  get(id: number): Promise<User | null>;
  /**
   * A null result means no such phone; a null passwordHash means the account exists without a
   * password.
   */
  idByPhone(phone: string): Promise<{ id: number; passwordHash: string | null } | null>;
  idByWechat(wechatId: string): Promise<number | null>;
  idByApple(appleId: string): Promise<number | null>;
  // Creates the account and its welcome notification together. The UNIQUE phone, WeChat and Apple ids make a
  // second account of the same person fail, whichever instance creates it.
  create(user: NewUser): Promise<number>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  updateProfile(id: number, avatar: string, nickname: string): Promise<boolean>;
};

export function userStore(db: Db, clock: Clock): Users {
  const { query } = db;
  const notifications = notificationStore(query);
  const idWhere = async (column: 'wechat_id' | 'apple_id', value: string) =>
    (await query.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst())?.id ?? null;

  // The 0 only fills the place of the id; each call to byId supplies the real one.
  const byId = compiledOnce<User, [number]>(
    query,
    query.selectFrom('users').select(['avatar', 'id', 'nickname', 'state']).where('id', '=', 0),
  );

  return {
    get: async (id) => (await byId(id))[0] ?? null,
    async idByPhone(phone) {
      const row = await query
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row ? { id: row.id, passwordHash: row.password_hash } : null;
    },
    idByWechat: (wechatId) => idWhere('wechat_id', wechatId),
    idByApple: (appleId) => idWhere('apple_id', appleId),
    async create(user) {
      // The clock counts milliseconds and the rows store whole seconds, so 1999 becomes 1.
      const now = Math.floor(clock.now() / 1000);
      try {
        // No lock: the UNIQUE columns refuse a second account on any engine.
        return await keyedTransaction(db, [], async (tx) => {
          // Absent phone and sign-in ids are stored as null because a UNIQUE column accepts many
          // nulls, whereas a second empty string would collide.
          const { id } = await tx
            .insertInto('users')
            .values({
              phone: user.phone ?? null,
              password_hash: user.passwordHash ?? null,
              wechat_id: user.wechatId ?? null,
              apple_id: user.appleId ?? null,
              email: user.email ?? '',
              nickname: user.nickname,
              avatar: user.avatar ?? '',
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Passing tx puts the notification in the same transaction, so if adding it fails the
          // account is not kept either.
          await notifications.add(id, welcomeNotification.title, welcomeNotification.content, now, tx);
          return id;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new ServiceError(Code.conflict, '该账号已注册，请直接登录');
        throw error;
      }
    },
    async setPassword(id, passwordHash) {
      await query.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    async updateProfile(id, avatar, nickname) {
      const result = await query
        .updateTable('users')
        .set({ avatar, nickname })
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion. False
      // means no account has this id.
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
