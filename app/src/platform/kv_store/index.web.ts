import Storage from 'expo-sqlite/kv-store';

import { kvStoreOver } from './over_storage';
import type { KvStore } from './types';

// SQLite (wasm, persisted by the browser) rather than localStorage, which refuses writes above about 5 MiB.
export const kvStore = kvStoreOver(Storage) satisfies KvStore;
