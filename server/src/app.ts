import type { AddressInfo } from 'node:net';

import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountErasure } from './accounts/account_erasure.ts';
import { type AnimationSettings, animationService } from './animation/animation_service.ts';
import { notificationStore } from './notifications/notifications.ts';
import { userStore } from './accounts/users.ts';
import { type AppleSettings, appleVerifier } from './auth/apple.ts';
import { defaultHashGateLimits, type HashGateLimits, hashGate } from './auth/hash_gate.ts';
import { defaultScryptCost, passwordHasher } from './auth/passwords.ts';
import { sessionStore } from './auth/sessions.ts';
import { signInLimit } from './auth/sign_in_limit.ts';
import { smsCodes } from './auth/sms_codes.ts';
import { developmentOutbox, type SmsSender } from './auth/sms_sender.ts';
import { type WechatSettings, wechatProfile } from './auth/wechat.ts';
import { catalogueOf } from './catalogue/catalogue.ts';
import { offlineResponder } from './chat/offline_responder.ts';
import { type Clock, systemClock } from './clock.ts';
import {
  connectionGuard,
  defaultMaxConnections,
  defaultMaxConnectionsPerAddress,
} from './connection_guard.ts';
import { type DatabaseSettings, openDatabase } from './db/database.ts';
import { searchSchema } from './catalogue/search_schema.ts';
import { type DrawingSettings, drawingService } from './drawing/drawing_service.ts';
import { frameworkFailureHandler, installFailureHandling } from './failures.ts';
import { installJsonParser } from './json_body.ts';
import { KorviLogController, type LoggerSettings, loggerOptions, requestLogger } from './logger.ts';
import { feedbackStore } from './feedback/feedback_store.ts';
import { type ObjectStoreSettings, objectStoreService } from './oss/object_store.ts';
import { portraitStore } from './portraits/portrait_store.ts';
import { type RecognitionSettings, recognitionService } from './recognition/recognition_service.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { registerChatRoutes } from './routes/chat.ts';
import { registerDrawingRoutes } from './routes/drawing.ts';
import { registerExampleRoutes } from './routes/examples.ts';
import { registerFeedbackRoutes } from './routes/feedback.ts';
import { registerHealth } from './routes/health.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerObjectStore } from './routes/oss_store.ts';
import { registerOssTokenRoutes } from './routes/oss_token.ts';
import { registerDemoVideos } from './routes/demo_videos.ts';
import { registerCataloguePictures } from './routes/pictures.ts';
import { registerPortraitRoutes } from './routes/portraits.ts';
import { registerRecognitionRoutes } from './routes/recognition.ts';
import { registerRobotRoutes } from './routes/robots.ts';
import { registerSpeechRoutes } from './routes/speech.ts';
import { registerSpeechRecognitionRoute } from './routes/speech_recognize.ts';
import { registerUserRoutes } from './routes/user.ts';
import { seedCatalogue } from './seed/catalogue.ts';
import { seedExamples } from './seed/examples.ts';
import type { Services } from './services.ts';
import { type SpeechRecognitionSettings, speechRecognition } from './speech/speech_recognition.ts';
import { type SynthesisSettings, synthesisService } from './speech/synthesis_service.ts';
import { type LlmSettings, upstreamResponder } from './chat/upstream_responder.ts';
import { appPolicy } from './web/content_policy.ts';
import { registerDocuments } from './web/documents.ts';
import { registerWebBuild } from './web/web_build.ts';

export type ServerOptions = {
  dataDir: string;
  // PostgreSQL when it names a server; otherwise the SQLite file in dataDir.
  database?: DatabaseSettings;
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
  // The port the service was told to listen on. With no store endpoint configured, the store's endpoint is
  // localhost and the port the service listens on (this one until it listens).
  port?: number;
  // Time to receive a request's headers, and the whole request with its body; a response may take longer.
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  maxConnections?: number;
  // Open connections one address may hold; not applied behind a trusted proxy, whose address they all have.
  maxConnectionsPerAddress?: number;
  // How long an idle keep-alive connection is kept open.
  keepAliveTimeoutMs?: number;
  passwordHashes?: Partial<HashGateLimits>;
  // Sign-in attempts one address may make in 15 minutes.
  signInPerAddress?: number;
  // Hosts beyond this service and its store that the web app was built to reach.
  webOrigins?: string[];
  drawing?: DrawingSettings;
  recognition?: RecognitionSettings;
  speechRecognition?: SpeechRecognitionSettings;
  synthesis?: SynthesisSettings;
  animation?: AnimationSettings;
};

export const defaultBodyLimit = 64 * 1024;
export const defaultOfflineDelayMs = 25;
export const defaultHeadersTimeoutMs = 10_000;
export const defaultRequestTimeoutMs = 30_000;
export const defaultKeepAliveTimeoutMs = 5000;
export const maxAudioFrameBytes = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const database = await openDatabase(options.dataDir, [searchSchema], options.database);
  await seedExamples(database);
  await seedCatalogue(database, clock);

  const ownHost = () => {
    const address = app.server.address() as AddressInfo | null;
    return `localhost:${address?.port ?? options.port ?? 8080}`;
  };
  const headersTimeout = options.headersTimeoutMs ?? defaultHeadersTimeoutMs;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? defaultRequestTimeoutMs);
  const objectStore = objectStoreService(
    database,
    clock,
    options.dataDir,
    options.objectStore ?? {},
    options.corsOrigins ?? [],
    ownHost,
    // No upload outlasts its request; the minute covers recording it.
    requestTimeout + 60_000,
  );

  const app: FastifyInstance = Fastify({
    logger: loggerOptions(options.logger ?? { level: 'info' }),
    logController: new KorviLogController({ disableRequestLogging: !options.logRequests }),
    childLoggerFactory: requestLogger,
    bodyLimit: defaultBodyLimit,
    trustProxy: options.trustProxy ?? false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // Slow senders are cut off once the request has not arrived in time; Node checks a few times a timeout.
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? defaultKeepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
    frameworkErrors: frameworkFailureHandler(objectStore.isStoreHost),
  });
  connectionGuard(app.server, {
    max: options.maxConnections ?? defaultMaxConnections,
    perAddress: options.trustProxy
      ? null
      : (options.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress),
  });
  app.addHook('onClose', () => database.close());

  // On every answer, the store's and the failures' included.
  // A callback hook: every request passes here, and an async one would cost a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    done();
  });

  installJsonParser(app);
  // Voice input's audio frames: a tenth of a second of 16 kHz PCM is 3.2 KiB; a larger frame closes with 1009.
  await app.register(fastifyWebsocket, { options: { maxPayload: maxAudioFrameBytes } });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization'],
      maxAge: 600,
    });
  }

  const sessions = await sessionStore(database, clock, { ttlSeconds: options.sessionTtlSeconds });
  app.addHook('onClose', () => sessions.close());
  const services: Services = {
    database,
    users: userStore(database, clock),
    sessions,
    smsCodes: smsCodes(
      database,
      clock,
      options.smsSender ?? developmentOutbox(app.log, clock, options.smsOutboxFile),
    ),
    signInLimit: signInLimit(database, clock, options.signInPerAddress),
    passwords: passwordHasher(options.scryptCost ?? defaultScryptCost),
    hashGate: hashGate({ ...defaultHashGateLimits, ...options.passwordHashes }),
    notifications: notificationStore(database.query),
    wechat: options.wechat ? (code) => wechatProfile(options.wechat as WechatSettings, code) : null,
    apple: options.apple ? appleVerifier(options.apple, clock) : null,
    responder: options.llm
      ? upstreamResponder(options.llm)
      : offlineResponder(options.offlineDelayMs ?? defaultOfflineDelayMs),
    random: options.random ?? Math.random,
  };

  await registerObjectStore(app, objectStore, clock);

  const drawing = await drawingService(
    database,
    clock,
    services.notifications,
    objectStore,
    options.drawing ?? {},
    app.log,
    options.database?.schema,
  );
  // Registered after the database's hook, so it runs before it: running tasks go back to the queue first.
  app.addHook('onClose', () => drawing.close());

  const erasure = accountErasure({
    db: database,
    sessions: services.sessions,
    objects: objectStore.objects,
    bucket: objectStore.bucket,
    drawingQueue: drawing.queue,
  });

  const recognition = recognitionService(options.recognition ?? {}, database, clock, app.log);
  app.addHook('onClose', () => recognition.close());
  const synthesis = synthesisService(options.synthesis ?? {}, database, clock, app.log);
  app.addHook('onClose', () => synthesis.close());
  const animation = animationService(options.animation ?? {}, database, clock, app.log);
  app.addHook('onClose', () => animation.close());
  const voiceInput = speechRecognition(options.speechRecognition ?? {}, database, clock, app.log);
  app.addHook('onClose', () => voiceInput.close());

  const webOrigins = options.webOrigins ?? [];
  const webFallback = await registerWebBuild(app, options.webDir, () =>
    appPolicy(objectStore.storeHost(), webOrigins),
  );
  installFailureHandling(app, webFallback);
  registerHealth(app, database, clock);
  registerDocuments(app, webOrigins);
  registerCataloguePictures(app);
  registerDemoVideos(app, animation, options.dataDir);
  const catalogue = catalogueOf(database, clock);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, services);
      registerUserRoutes(api, services, objectStore, erasure);
      registerExampleRoutes(api, services);
      registerCatalogueRoutes(api, services, catalogue);
      registerRobotRoutes(api, services, catalogue, objectStore);
      registerChatRoutes(api, services);
      registerMessageRoutes(api, services);
      registerOssTokenRoutes(api, services, objectStore);
      registerDrawingRoutes(api, services, drawing, objectStore);
      registerRecognitionRoutes(api, services, recognition, objectStore);
      registerFeedbackRoutes(api, services, feedbackStore(database, clock), objectStore);
      registerSpeechRoutes(api, services, synthesis);
      registerPortraitRoutes(api, services, portraitStore(database, clock), animation, objectStore);
      registerSpeechRecognitionRoute(api, services, voiceInput);
    },
    { prefix: '/api' },
  );
  return app;
}
