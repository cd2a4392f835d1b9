import { AppService } from '../../../src/network/app_service';
import { NetworkManager, type Session } from '../../../src/network/network_manager';

import { type LoopbackServer, startLoopbackServer } from './loopback_server';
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
