import { AppService } from '../../src/network/app_service';
import { NetworkManager } from '../../src/network/network_manager';
import { UserManager } from '../../src/stores/user_manager';

import { nodeFetch, ScriptedService } from './account_service';

/** A loopback service behind the app's transport, for the tests of one file; the session starts signed out. */
export function useScriptedService(): ScriptedService {
  const service = new ScriptedService();
  beforeAll(async () => {
    await service.start();
    AppService.networkManager = new NetworkManager({
      baseUrl: service.baseUrl,
      fetch: nodeFetch,
      session: UserManager.shared,
    });
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.received.length = 0;
    await UserManager.shared.logout();
  });
  return service;
}
