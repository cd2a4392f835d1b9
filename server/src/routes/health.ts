/*
 * Answers health probes with 200 when the schema version can be read from the database and 503
 * when it cannot.
 */
import type { FastifyInstance } from 'fastify';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

// For operators and load balancers: is the process up and does the database answer.
export function registerHealth(app: FastifyInstance, db: Db, clock: Clock) {
  // Uptime counts from this registration, by the injected clock.
  const startedAt = clock.now();
  app.get('/healthz', async (_request, reply) => {
    let database = 'ok';
    let version = 0;
    try {
      version = await db.schemaVersion();
    } catch {
      // The error becomes part of the answer, with schema_version left at 0.
      database = 'unavailable';
    }
    const healthy = database === 'ok';
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: healthy ? 'ok' : 'degraded',
        database,
        schema_version: version,
        uptime_s: Math.round((clock.now() - startedAt) / 1000),
      });
  });
}
