/** @jest-environment ./test/network/support/node_fetch_environment.js */
import type * as AppServiceModule from '../../src/network/app_service';
import type * as NetworkManagerModule from '../../src/network/network_manager';
import type * as ServiceErrorModule from '../../src/network/service_error';

import { ok } from './support/app_service_server';
import { startLoopbackServer } from './support/loopback_server';
import { nodeFetch } from './support/node_fetch';

/**
 * doMock, requireActual and dontMock take this one path, so the module replaced, the one restored
 * and the one loaded for real are the same.
 */
const RECORDS = '../../src/network/screen_records';

describe('the readers of the screens loaded on demand', () => {
  // A doMock registration outlives the isolated registry it was made for, so it is lifted here.
  afterEach(() => jest.dontMock(RECORDS));

  it('fail the call with a ServiceError, sending nothing, while they cannot load; the next call loads them', async () => {
    const server = await startLoopbackServer();
    let loads = 0;
    // Unlike jest.mock, doMock is not hoisted above the code, so its factory can use `loads`. A
    // factory that throws leaves no module behind, which makes the next require run it again: the
    // first load throws, the second gives the real readers.
    jest.doMock(RECORDS, () => {
      loads += 1;
      if (loads === 1) throw new Error('网络连接已断开');
      return jest.requireActual(RECORDS);
    });
    try {
      await jest.isolateModulesAsync(async () => {
        // Required after doMock and inside the fresh registry. ServiceError has to come from that
        // registry too, since instanceof compares class identity and another copy of the class
        // would not match.
        const { AppService } = require('../../src/network/app_service') as typeof AppServiceModule;
        const { NetworkManager } =
          require('../../src/network/network_manager') as typeof NetworkManagerModule;
        const { ServiceError } = require('../../src/network/service_error') as typeof ServiceErrorModule;
        AppService.networkManager = new NetworkManager({
          baseUrl: `${server.origin}/api`,
          fetch: nodeFetch(),
          session: { accessToken: 'tok-1', logout: () => Promise.resolve() },
        });
        server.handle = ok({ draw_count: 2 });

        // The catch turns the rejection into a value. Had the call succeeded, `failed` would hold
        // the usage data and the instanceof check would fail.
        const failed: unknown = await AppService.getCurrentDayUsage().catch((error: unknown) => error);
        expect(failed).toBeInstanceOf(ServiceError);
        expect(String(failed)).toBe('网络连接已断开');
        expect(server.received).toEqual([]);

        await expect(AppService.getCurrentDayUsage()).resolves.toEqual({ draw_count: 2 });
        // Two calls but one URL: only the second call got as far as the server.
        expect(server.received.map(({ url }) => url)).toEqual(['/api/user/usage']);
      });
    } finally {
      await server.close();
    }
  });
});
