import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';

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
  get(id: number): User | null;
  idByPhone(phone: string): { id: number; passwordHash: string | null } | null;
  idByWechat(wechatId: string): number | null;
  idByApple(appleId: string): number | null;
  // Creates the account and its welcome notification together.
  create(user: NewUser): number;
  setPassword(id: number, passwordHash: string): void;
  updateProfile(id: number, avatar: string, nickname: string): boolean;
};

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function userStore(db: Db, clock: Clock): Users {
  const byId = db.prepare<[number], User>('SELECT avatar, id, nickname, state FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], { id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE phone = ?',
  );
  const byWechat = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE wechat_id = ?');
  const byApple = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE apple_id = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, wechat_id, apple_id, email, nickname, avatar, created_at)
     VALUES (@phone, @password_hash, @wechat_id, @apple_id, @email, @nickname, @avatar, @created_at)`,
  );
  const notify = db.prepare<[number, string, string, number]>(
    'INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateProfile = db.prepare<[string, string, number]>(
    'UPDATE users SET avatar = ?, nickname = ? WHERE id = ?',
  );

  const create = db.transaction((user: NewUser) => {
    const now = clock.now();
    const id = Number(
      insert.run({
        phone: user.phone ?? null,
        password_hash: user.passwordHash ?? null,
        wechat_id: user.wechatId ?? null,
        apple_id: user.appleId ?? null,
        email: user.email ?? '',
        nickname: user.nickname,
        avatar: user.avatar ?? '',
        created_at: Math.floor(now / 1000),
      }).lastInsertRowid,
    );
    notify.run(id, welcomeNotification.title, welcomeNotification.content, Math.floor(now / 1000));
    return id;
  });

  return {
    get: (id) => byId.get(id) ?? null,
    idByPhone(phone) {
      const row = byPhone.get(phone);
      return row ? { id: row.id, passwordHash: row.password_hash } : null;
    },
    idByWechat: (wechatId) => byWechat.get(wechatId)?.id ?? null,
    idByApple: (appleId) => byApple.get(appleId)?.id ?? null,
    create(user) {
      try {
        return create(user);
      } catch (error) {
        if (isUniqueViolation(error)) throw new ServiceError(Code.conflict, '该账号已注册，请直接登录');
        throw error;
      }
    },
    setPassword: (id, passwordHash) => void updatePassword.run(passwordHash, id),
    updateProfile: (id, avatar, nickname) => updateProfile.run(avatar, nickname, id).changes === 1,
  };
}
