/*
 * Starts the server with settings from the environment, announces its address and closes it on
 * SIGINT or SIGTERM. A failed start is reported on stderr and exits with 1.
 */
import type { AddressInfo } from 'node:net';

import { buildServer } from './app.ts';
import { announce, reportFatal } from './logger.ts';
import { readSettings } from './settings.ts';

async function main() {
  const settings = readSettings(process.env);
  const app = await buildServer(settings.server);
  await app.listen({ port: settings.port, host: settings.host });
  // Read from the socket, because a configured port 0 lets the system choose.
  const { port } = app.server.address() as AddressInfo;
  announce(`Korvi is running at http://localhost:${port}`);

  let closing = false;
  const shutDown = (signal: string) => {
    // `once` covers each signal separately; this stops SIGTERM after SIGINT from closing twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  reportFatal(`Korvi could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
