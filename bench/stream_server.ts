// One server of the open-streams bench, in a process of its own as it runs in production: `service` is the
// reference service with its default settings, `bare` a node:http server sending the offline answer's pieces at
// the offline responder's default pace. Sends `{ port, token }` to its parent once it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildServer } from '../server/src/app.ts';
import { offlineAnswer, pieces } from '../server/src/chat/offline_responder.ts';
import { readSettings } from '../server/src/settings.ts';

import { seedTokens } from './loopback_api.ts';

/**
 * Builds either server behind one shape, a port, a token and a `stop`, so the start-up code at the
 * end treats both alike. The question is exported because the client process posts it and derives
 * the expected answer from it; both sides must use the same text for a stream to count as served.
 */
export const streamQuestion = '怎样用 TypeScript 写一个防抖函数？';

async function service(): Promise<{ port: number; token: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-streams-'));
  const [token = ''] = await seedTokens(dataDir, '读者', 1);
  const settings = readSettings({
    KORVI_DATA_DIR: dataDir,
    KORVI_WEB_DIR: join(dataDir, 'no-web-build'),
    KORVI_LOG_LEVEL: 'warn',
  });
  const app = await buildServer(settings.server);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as AddressInfo).port,
    token,
    // The app closes before its data folder is deleted, so the service is no longer running on
    // files being removed.
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function bare(): Promise<{ port: number; token: string; stop: () => Promise<void> }> {
  const pace = readSettings({}).server.offlineDelayMs ?? 0;
  const answer = pieces(offlineAnswer([{ role: 'user', content: streamQuestion }]));
  const server = createServer((req, res) => {
    // The body is discarded unread, but it has to be drained: without this `end` would not fire
    // and no answer would start.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      let next = 0;
      const timer = setInterval(() => {
        const piece = answer[next++];
        if (piece !== undefined) res.write(piece);
        // The last piece and the end share a tick: with three pieces, the third tick writes index
        // 2, finds `next` at 3 and ends the response.
        if (next >= answer.length) {
          clearInterval(timer);
          res.end();
        }
      }, pace);
      // Stops the timer when a client disconnects before the last piece.
      res.on('close', () => clearInterval(timer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    token: '',
    // Resolves only once the open connections have ended.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// False when the client module imports the question, so that import starts no server.
if (process.send && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const which = process.argv[2];
  const running = which === 'service' ? await service() : await bare();
  process.send({ port: running.port, token: running.token });
  process.once('disconnect', () => void running.stop().then(() => process.exit(0)));
}
