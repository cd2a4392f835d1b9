import Fastify, { type FastifyInstance } from 'fastify';

import { type Clock, systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { installFailureHandling } from './failures.ts';
import { KorviLogController, type LoggerSettings, loggerOptions } from './logger.ts';
import { registerHealth } from './routes/health.ts';
import { registerDocuments } from './web/documents.ts';
import { registerWebBuild } from './web/web_build.ts';

export type ServerOptions = {
  dataDir: string;
  webDir: string;
  logger?: LoggerSettings;
  logRequests?: boolean;
  trustProxy?: boolean;
  clock?: Clock;
};

export const bodyLimit = 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir);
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

  const webFallback = await registerWebBuild(app, options.webDir);
  installFailureHandling(app, webFallback);
  registerHealth(app, db, clock);
  registerDocuments(app);
  return app;
}
