import type { FastifyRequest } from 'fastify';

import type { Notifications } from './notifications/notifications.ts';
import type { Users } from './accounts/users.ts';
import type { AppleIdentity } from './auth/apple.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { HashGate } from './auth/hash_gate.ts';
import { bearerToken, type LiveSession, type Sessions } from './auth/sessions.ts';
import type { SignInLimit } from './auth/sign_in_limit.ts';
import type { SmsCodes } from './auth/sms_codes.ts';
import type { WechatProfile } from './auth/wechat.ts';
import type { ChatResponder } from './chat/responder.ts';
import type { Db } from './db/database.ts';
import { sessionExpired } from './envelope.ts';

// What the routes work with; built once per server in app.ts.
export type Services = {
  database: Db;
  users: Users;
  sessions: Sessions;
  smsCodes: SmsCodes;
  signInLimit: SignInLimit;
  passwords: PasswordHasher;
  hashGate: HashGate;
  notifications: Notifications;
  wechat: ((code: string) => Promise<WechatProfile>) | null;
  apple: ((identityToken: string, userId: string) => Promise<AppleIdentity>) | null;
  responder: ChatResponder;
  random: () => number;
};

// The signed-in user's id, or the 20100 failure for a missing, unknown, expired or revoked token.
export async function requireUser(services: Services, request: FastifyRequest): Promise<number> {
  return (await requireSession(services, request)).userId;
}

// The caller's live session, for what must end with it.
export async function requireSession(services: Services, request: FastifyRequest): Promise<LiveSession> {
  const token = bearerToken(request.headers.authorization);
  const session = token ? await services.sessions.find(token) : null;
  if (session === null) throw sessionExpired();
  return session;
}
