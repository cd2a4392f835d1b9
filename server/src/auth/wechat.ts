/*
 * Turns a WeChat authorisation code into a user's identity in two calls: the code is traded for an
 * access token and open id, and those two then fetch the nickname and picture. The first call
 * decides the outcome and ends in a ServiceError when it fails. The second may fail in any way and
 * then just leaves nickname and avatar null.
 */
import { z } from 'zod';

import { Code, ServiceError } from '../envelope.ts';
import { hasHiddenCharacters } from '../validation.ts';

export type WechatSettings = { appId: string; appSecret: string; apiBase?: string };

export type WechatProfile = { id: string; nickname: string | null; avatar: string | null };

const defaultApiBase = 'https://api.weixin.qq.com';
const timeoutMs = 10_000;

const tokenReply = z.object({
  access_token: z.string().min(1),
  openid: z.string().min(1),
  unionid: z.string().min(1).optional(),
});
const userInfoReply = z.object({ nickname: z.string().optional(), headimgurl: z.string().optional() });

async function getJson(url: URL): Promise<unknown> {
  // The signal also covers reading the body. Each call has its own ten seconds, so a sign-in can
  // wait up to twenty.
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`WeChat answered ${response.status}`);
  return response.json();
}

const refused = () => new ServiceError(Code.signInFailed, '微信授权失败，请重试');

// Exchanges the app's authorisation code for the user's identity (the union id when the app has one).
export async function wechatProfile(settings: WechatSettings, code: string): Promise<WechatProfile> {
  if (code === '') throw refused();
  const base = settings.apiBase ?? defaultApiBase;
  const tokenUrl = new URL('/sns/oauth2/access_token', base);
  tokenUrl.search = new URLSearchParams({
    appid: settings.appId,
    secret: settings.appSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  let token: z.infer<typeof tokenReply>;
  try {
    // WeChat reports a bad or used code in an ordinary 200 answer without these fields, so a
    // schema mismatch is treated as a refusal, not as an outage.
    const parsed = tokenReply.safeParse(await getJson(tokenUrl));
    if (!parsed.success) throw refused();
    token = parsed.data;
  } catch (error) {
    // Lets the refusal thrown above pass unchanged; without this check it would turn into the 502
    // meant for timeouts, bad statuses and unreadable JSON.
    if (error instanceof ServiceError) throw error;
    throw new ServiceError(Code.upstream, '暂时无法连接微信，请稍后再试', 502, { cause: error });
  }

  const infoUrl = new URL('/sns/userinfo', base);
  infoUrl.search = new URLSearchParams({ access_token: token.access_token, openid: token.openid }).toString();
  // The profile only decorates a new account; signing in does not depend on it.
  const info = await getJson(infoUrl).then(
    (body) => userInfoReply.safeParse(body).data,
    () => undefined,
  );
  // A nickname of nothing but spaces becomes an empty string here, which is falsy below and so
  // ends as null.
  const nickname = info?.nickname?.trim();
  return {
    id: token.unionid ?? token.openid,
    nickname: nickname && !hasHiddenCharacters(nickname) ? nickname : null,
    avatar: info?.headimgurl?.startsWith('https://') ? info.headimgurl : null,
  };
}
