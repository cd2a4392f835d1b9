/*
 * Serves registration, sign-in by phone, WeChat or Apple, password reset and sign-out. Handlers
 * that take a body validate it first, then check the caller's proof, then find, create or change
 * the account; registration and each kind of sign-in end by creating a session with the device
 * fields sent. Password hashing goes through atGate, which fixes the order of code check or
 * attempt count, wait, hash and release. The state all this depends on lives in the services
 * passed in.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { HashTicket } from '../auth/hash_gate.ts';
import { bearerToken, type Device } from '../auth/sessions.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import { requireUser, type Services } from '../services.ts';
import { hasHiddenCharacters, parseInput } from '../validation.ts';

/**
 * Trimming comes before the pattern, so surrounding spaces are accepted and the account lookups
 * and limits see the bare 11 digits.
 */
const phone = z
  .string({ error: '请输入正确的手机号' })
  .trim()
  .regex(/^1\d{10}$/, { error: '请输入正确的手机号' });
const phoneCode = z.literal('+86', { error: '目前只支持中国大陆手机号（+86）' });
/**
 * Applies where a password is set, at registration and reset. It is trimmed as at sign-in, so
 * spaces around it make no difference in either place.
 */
const newPassword = z
  .string({ error: '密码需为 6 到 12 位字母或数字' })
  .trim()
  .regex(/^[A-Za-z0-9]{6,12}$/, { error: '密码需为 6 到 12 位字母或数字' });
const smsCode = z
  .string({ error: '请输入验证码' })
  .trim()
  .regex(/^\d{6}$/, { error: '验证码为 6 位数字' });
const deviceText = z.string({ error: '设备信息格式不正确' }).max(256, { error: '设备信息过长' }).nullish();

const device = {
  device_id: deviceText,
  device_mode: deviceText,
  os: deviceText,
  brand: deviceText,
  oaid: deviceText,
  is_client: z.boolean({ error: '参数 is_client 必须是布尔值' }).nullish(),
  channel: z.int({ error: '参数 channel 必须是整数' }).min(0).max(1000).nullish(),
};

const smsCodeBody = z.object({ phone, phone_code: phoneCode });
const registerBody = z.object({
  ...device,
  phone,
  phone_code: phoneCode,
  password: newPassword,
  code: smsCode,
});
/**
 * The password rule is looser than the one for new passwords: 1 to 64 characters of any kind. A
 * longer one is turned away during validation, before any hashing, with the same words as a wrong
 * password.
 */
const loginBody = z.object({
  phone,
  phone_code: phoneCode,
  password: z
    .string({ error: '请输入密码' })
    .trim()
    .min(1, { error: '请输入密码' })
    .max(64, { error: '手机号或密码错误' }),
  ...device,
});
const resetBody = z.object({
  phone,
  phone_code: phoneCode,
  password: newPassword,
  code: smsCode,
  oaid: deviceText,
});
const wechatBody = z.object({ ...device, code: z.string({ error: '微信授权失败，请重试' }).max(512) });
const appleBody = z.object({
  ...device,
  nickname: z.string().max(64).nullish(),
  email: z.string().max(256).nullish(),
  identity_token: z.string({ error: 'Apple 登录验证失败，请重试' }).min(1).max(8192),
  user_id: z.string({ error: 'Apple 登录验证失败，请重试' }).min(1).max(256),
});

/**
 * Copies the known fields and turns null into undefined, since the schemas accept both for a field
 * the client leaves out.
 */
function deviceOf(body: Partial<Record<keyof typeof device, unknown>>): Device {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    device_id: text(body.device_id),
    device_mode: text(body.device_mode),
    os: text(body.os),
    brand: text(body.brand),
    oaid: text(body.oaid),
    channel: typeof body.channel === 'number' ? body.channel : undefined,
  };
}

/**
 * A number ending in 5678 gives `用户5678`, so the whole number does not show in the name.
 */
const defaultNickname = (phoneNumber: string) => `用户${phoneNumber.slice(-4)}`;
// The name Apple shares once, at the first sign-in; one that cannot be shown gives way to the default.
const appleNickname = (given: string | null | undefined) => {
  const name = given?.trim();
  return name && !hasHiddenCharacters(name) ? name : 'Apple 用户';
};
/**
 * One message for an unknown number and for a wrong password, so the answer does not tell which
 * numbers are registered.
 */
const wrongCredentials = () => new ServiceError(Code.signInFailed, '手机号或密码错误');
const notConfigured = (method: string) =>
  new ServiceError(Code.notConfigured, `本服务未配置${method}，请使用手机号登录`);

export function registerAuthRoutes(app: FastifyInstance, services: Services) {
  const { users, sessions, smsCodes, signInLimit, passwords, hashGate } = services;

  // Runs `work` (the hash) at the gate. `before` runs once the place is taken and before the wait, so what it
  // counts or consumes is only counted or consumed for an attempt that will be answered.
  async function atGate<B, T>(
    ticket: HashTicket,
    before: () => Promise<B>,
    work: (prepared: B) => Promise<T>,
  ): Promise<T> {
    // The ticket is already taken when this function is called, so `before` has to run inside the
    // try: a wrong code or a refused attempt must give the place back too.
    try {
      const prepared = await before();
      await ticket.ready;
      return await work(prepared);
    } finally {
      ticket.release();
    }
  }

  app.post('/auth/phone/smscode', async (request) => {
    const body = parseInput(smsCodeBody, request.body);
    await smsCodes.request(body.phone, request.ip);
    return ok(true);
  });

  app.post('/auth/register/phone', async (request) => {
    const body = parseInput(registerBody, request.body);
    // The code proves the number is the caller's before anything about the account is revealed; once used, the
    // hash waits for its turn rather than be refused.
    const passwordHash = await atGate(
      hashGate.enter(request.ip),
      async () => {
        await smsCodes.consume(body.phone, body.code);
        if (await users.idByPhone(body.phone))
          throw new ServiceError(Code.conflict, '该手机号已注册，请直接登录');
      },
      () => passwords.hash(body.password),
    );
    // The place at the gate is already released here; creating the account and session needs no
    // hash and does not hold up others.
    const id = await users.create({ phone: body.phone, passwordHash, nickname: defaultNickname(body.phone) });
    return ok(await sessions.create(id, deviceOf(body)));
  });

  app.post('/auth/login/phone', async (request) => {
    const body = parseInput(loginBody, request.body);
    // Asked before the ticket is requested, so an address refused here takes no place at the gate.
    await signInLimit.admitAddress(request.ip);
    const account = await atGate(
      hashGate.tryEnter(request.ip),
      () => signInLimit.begin(body.phone),
      async () => {
        const found = await users.idByPhone(body.phone);
        // Unknown numbers cost the same hash, at the same gate, as known ones and get the same answer.
        const matches = await passwords.verify(body.password, found?.passwordHash ?? null);
        // Both conditions count: for an unknown number the verification runs against null, and
        // there is no account to return whatever its result.
        return found && matches ? found : null;
      },
    );
    // Throwing here keeps a failed attempt from reaching `succeeded`, which would clear the limit
    // for that number.
    if (!account) throw wrongCredentials();
    await signInLimit.succeeded(body.phone);
    return ok(await sessions.create(account.id, deviceOf(body)));
  });

  app.post('/auth/passwordReset', async (request) => {
    const body = parseInput(resetBody, request.body);
    // The account id is found before the wait and handed through with the hash, because both are
    // needed once the gate is left.
    const { accountId, passwordHash } = await atGate(
      hashGate.enter(request.ip),
      async () => {
        await smsCodes.consume(body.phone, body.code);
        const account = await users.idByPhone(body.phone);
        if (!account) throw new ServiceError(Code.notFound, '该手机号尚未注册');
        return account.id;
      },
      async (accountId) => ({ accountId, passwordHash: await passwords.hash(body.password) }),
    );
    // The password is stored before the sessions are revoked. In the other order, a sign-in with
    // the old password between the two steps would leave a session that outlives the reset.
    await users.setPassword(accountId, passwordHash);
    // A new password ends every existing session, with the upload credentials tied to them, and lifts the
    // sign-in lock.
    await sessions.revokeAllOf(accountId);
    await signInLimit.succeeded(body.phone);
    return ok(true);
  });

  app.post('/auth/login/wechat', async (request) => {
    const body = parseInput(wechatBody, request.body);
    if (!services.wechat) throw notConfigured('微信登录');
    const profile = await services.wechat(body.code);
    // The first sign-in creates the account. Later ones find it by the WeChat id and leave the
    // stored nickname and avatar alone, even if the profile has changed.
    const id =
      (await users.idByWechat(profile.id)) ??
      (await users.create({
        wechatId: profile.id,
        nickname: profile.nickname ?? '微信用户',
        avatar: profile.avatar ?? '',
      }));
    return ok(await sessions.create(id, deviceOf(body)));
  });

  app.post('/auth/login/apple', async (request) => {
    const body = parseInput(appleBody, request.body);
    if (!services.apple) throw notConfigured(' Apple 登录');
    const identity = await services.apple(body.identity_token, body.user_id);
    // The account is looked up by the subject that the identity check returned, not by the user_id
    // in the body. The nickname sent matters only when the account is created.
    const id =
      (await users.idByApple(identity.subject)) ??
      (await users.create({
        appleId: identity.subject,
        nickname: appleNickname(body.nickname),
        email: body.email || identity.email || '',
      }));
    return ok(await sessions.create(id, deviceOf(body)));
  });

  app.post('/auth/logout', async (request) => {
    // A request without a valid session is refused here, before anything is revoked. Only the
    // token sent is then revoked, whereas a password reset ends all sessions of the account.
    await requireUser(services, request);
    const token = bearerToken(request.headers.authorization);
    if (token) await sessions.revoke(token);
    return ok(true);
  });
}
