import { setChannelFactory } from '@korvi/method_channel/calls';

import { removeOldAudioFiles } from './chat/read_aloud/audio_files';
import { config } from './config';
import { logger } from './logger';
import { navigationRef } from './navigation/app_navigator';
import { closeScreensOnBack } from './navigation/back_closes_screen';
import { AppService } from './network/app_service';
import { NetworkManager } from './network/network_manager';
import { provideObjectStore } from './object_store/load_object_store';
import { backButton } from './platform/back_button';
import { database } from './platform/database';
import { httpFetch } from './platform/fetch';
import { kvStore } from './platform/kv_store';
import { methodChannels } from './platform/method_channel';
import { secureStore } from './platform/secure_store';
import { systemUi } from './platform/system_ui';
import { tempFiles } from './platform/temp_files';
import { ConversationStore } from './stores/conversation_store';
import { DBManager } from './stores/db_manager';
import { LazyHistoryIndex } from './stores/lazy_history_index';
import { RobotManager } from './stores/robot_manager';
import { UserManager } from './stores/user_manager';

/**
 * Creates the process-wide objects in the order they depend on each other and hands each its collaborators.
 * This is the one place a new one is added. Each starts loading what it keeps as soon as it exists, but for the
 * message database and the history index, whose files open with their first use.
 */
export function createSharedObjects(): void {
  const session = new UserManager({ kvStore, secureStore, logger });
  UserManager.shared = session;
  AppService.networkManager = new NetworkManager({
    baseUrl: `${config.serviceOrigin}/api`,
    fetch: httpFetch,
    session,
  });
  LazyHistoryIndex.shared = new LazyHistoryIndex(
    { database, logger, now: () => Date.now() },
    () => import('./stores/history_index'),
  );
  ConversationStore.shared = new ConversationStore({ kvStore, logger, follower: LazyHistoryIndex.shared });
  DBManager.shared = new DBManager({ database, logger });
  RobotManager.shared = new RobotManager({ kvStore, logger });
  provideObjectStore({
    fetchCredentials: () => AppService.getAliyunCredentials(),
    files: tempFiles,
    fetch: (url, init) => globalThis.fetch(url, init),
    scheme: config.objectStoreScheme,
    now: () => new Date(),
    logger,
  });
}

/** Start-up, before the root is registered: the device's chrome, the native bridges, the shared objects. */
export function init(): void {
  systemUi.hideNavigationBar();
  // The speech and device-identity bridges reach the phone's native modules through the platform's channels;
  // in the browser the speech bridges run in JavaScript and reach the service with the session's token.
  methodChannels.connect({
    serviceOrigin: config.serviceOrigin,
    accessToken: () => UserManager.shared.accessToken,
    fetch: (url, init) => globalThis.fetch(url, init),
    WebSocket: globalThis.WebSocket,
  });
  setChannelFactory(methodChannels.channel);
  createSharedObjects();
  closeScreensOnBack(backButton, navigationRef);
  void removeOldAudioFiles({ files: tempFiles, nowMs: Date.now(), logger });
}
