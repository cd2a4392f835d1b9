import { AppService } from '../../../src/network/app_service';
import { NetworkManager, type Session } from '../../../src/network/network_manager';
import { ServiceError } from '../../../src/network/service_error';

import { json, type LoopbackServer, startLoopbackServer } from './loopback_server';
import { nodeFetch } from './node_fetch';

/**
 * Points `AppService` at a loopback server for the whole test file, with what it received cleared before each
 * test. Read the server through the returned holder: it exists once the file's tests start.
 */
export function serveAppServiceOnLoopback(session: Session): { readonly server: LoopbackServer } {
  const holder: { server?: LoopbackServer } = {};
  const started = () => {
    if (!holder.server) throw new Error('the loopback server has not started');
    return holder.server;
  };
  beforeAll(async () => {
    holder.server = await startLoopbackServer();
    AppService.networkManager = new NetworkManager({
      baseUrl: `${holder.server.origin}/api`,
      fetch: nodeFetch(),
      session,
    });
  });
  afterAll(() => started().close());
  beforeEach(() => {
    started().received = [];
  });
  return {
    get server() {
      return started();
    },
  };
}

/** A success envelope carrying `data`. */
export const ok = (data: unknown) => json({ code: 10000, data, message: '成功' });

/** The text of the `ServiceError` a call failed with; fails the test when the call succeeds or fails otherwise. */
export async function failure(call: Promise<unknown>): Promise<string> {
  const error: unknown = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ServiceError)) throw new Error('the call did not fail with a ServiceError');
  return String(error);
}
