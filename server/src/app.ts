import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { notificationStore } from './accounts/notifications.ts';
import { userStore } from './accounts/users.ts';
import { type AppleSettings, appleVerifier } from './auth/apple.ts';
import { defaultScryptCost, passwordHasher } from './auth/passwords.ts';
import { defaultSessionTtlSeconds, sessionStore } from './auth/sessions.ts';
import { signInLimit } from './auth/sign_in_limit.ts';
import { smsCodes } from './auth/sms_codes.ts';
import { developmentOutbox, type SmsSender } from './auth/sms_sender.ts';
import { type WechatSettings, wechatProfile } from './auth/wechat.ts';
import { offlineResponder } from './chat/offline_responder.ts';
import { type Clock, systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { type DrawingSettings, drawingService } from './drawing/drawing_service.ts';
import { installFailureHandling } from './failures.ts';
import { KorviLogController, type LoggerSettings, loggerOptions } from './logger.ts';
import { type ObjectStoreSettings, objectStoreService } from './oss/object_store.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerChatRoutes } from './routes/chat.ts';
import { registerDrawingRoutes } from './routes/drawing.ts';
import { registerExampleRoutes } from './routes/examples.ts';
import { registerHealth } from './routes/health.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerObjectStore } from './routes/oss_store.ts';
import { registerOssTokenRoutes } from './routes/oss_token.ts';
import { registerUserRoutes } from './routes/user.ts';
import { seedExamples } from './seed/examples.ts';
import type { Services } from './services.ts';
import { type LlmSettings, upstreamResponder } from './upstream/llm.ts';
import { registerDocuments } from './web/documents.ts';
import { registerWebBuild } from './web/web_build.ts';

export type ServerOptions = {
  dataDir: string;
  webDir: string;
  logger?: LoggerSettings;
  logRequests?: boolean;
  trustProxy?: boolean;
  // Origins allowed to call the API from another site; the web app itself is served from the same origin.
  corsOrigins?: string[];
  clock?: Clock;
  random?: () => number;
  // log2 of scrypt's N; only tests lower it.
  scryptCost?: number;
  sessionTtlSeconds?: number;
  // An SMS provider; without one, codes go to the development outbox (the log, and this file when set).
  smsSender?: SmsSender;
  smsOutboxFile?: string;
  llm?: LlmSettings;
  offlineDelayMs?: number;
  wechat?: WechatSettings;
  apple?: AppleSettings;
  objectStore?: ObjectStoreSettings;
  drawing?: DrawingSettings;
};

export const bodyLimit = 1024 * 1024;
export const defaultOfflineDelayMs = 25;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir);
  seedExamples(db);
  const app = Fastify({
    logger: loggerOptions(options.logger ?? { level: 'info' }),
    logController: new KorviLogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit,
    trustProxy: options.trustProxy ?? false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
  });
  app.addHook('onClose', () => db.close());

  // The app sends "Content-Type: application/json" on every call, also on bodiless DELETEs: read those as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization'],
      maxAge: 600,
    });
  }

  const services: Services = {
    db,
    users: userStore(db, clock),
    sessions: sessionStore(db, clock, options.sessionTtlSeconds ?? defaultSessionTtlSeconds),
    smsCodes: smsCodes(
      db,
      clock,
      options.smsSender ?? developmentOutbox(app.log, clock, options.smsOutboxFile),
    ),
    signInLimit: signInLimit(db, clock),
    passwords: passwordHasher(options.scryptCost ?? defaultScryptCost),
    notifications: notificationStore(db),
    wechat: options.wechat ? (code) => wechatProfile(options.wechat as WechatSettings, code) : null,
    apple: options.apple ? appleVerifier(options.apple, clock) : null,
    responder: options.llm
      ? upstreamResponder(options.llm)
      : offlineResponder(options.offlineDelayMs ?? defaultOfflineDelayMs),
    random: options.random ?? Math.random,
  };

  const objectStore = objectStoreService(
    db,
    clock,
    options.dataDir,
    options.objectStore ?? {},
    options.corsOrigins ?? [],
  );
  await registerObjectStore(app, objectStore, clock);

  const drawing = drawingService(
    db,
    clock,
    services.notifications,
    objectStore,
    options.drawing ?? {},
    app.log,
  );
  // Registered after the database's hook, so it runs before it: running tasks go back to the queue first.
  app.addHook('onClose', () => drawing.close());

  const webFallback = await registerWebBuild(app, options.webDir);
  installFailureHandling(app, webFallback);
  registerHealth(app, db, clock);
  registerDocuments(app);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, services);
      registerUserRoutes(api, services);
      registerExampleRoutes(api, services);
      registerChatRoutes(api, services);
      registerMessageRoutes(api, services);
      registerOssTokenRoutes(api, services, objectStore);
      registerDrawingRoutes(api, services, drawing, objectStore);
    },
    { prefix: '/api' },
  );
  return app;
}
