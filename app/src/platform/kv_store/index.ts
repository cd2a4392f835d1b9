import Storage from 'expo-sqlite/kv-store';

import { kvStoreOver } from './over_storage';
import type { KvStore } from './types';

// SQLite rather than AsyncStorage: an Android AsyncStorage row fails to read above about 2 MB.
export const kvStore = kvStoreOver(Storage) satisfies KvStore;
