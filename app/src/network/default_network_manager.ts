import { config } from '../config';
import { httpFetch } from '../platform/fetch';
import { UserManager } from '../stores/user_manager';
import { NetworkManager } from './network_manager';

/** The app's transport: the configured service origin, the platform's streaming fetch, the user session. */
export function createNetworkManager(): NetworkManager {
  return new NetworkManager({
    baseUrl: `${config.serviceOrigin}/api`,
    fetch: httpFetch,
    session: UserManager.shared,
  });
}
