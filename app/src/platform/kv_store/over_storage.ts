import type { KvStore, TextStorage } from './types';

// Booleans are kept as these two texts: the store underneath holds texts only.
const TRUE = 'true';
const FALSE = 'false';

/** The key-value store over a text storage (expo-sqlite's kv-store in the app, its SQLite twin in Node). */
export function kvStoreOver(storage: TextStorage): KvStore {
  return {
    getString: (key) => storage.getItemAsync(key),
    setString: (key, value) => storage.setItemAsync(key, value),
    async getBool(key) {
      const text = await storage.getItemAsync(key);
      return text === TRUE ? true : text === FALSE ? false : null;
    },
    setBool: (key, value) => storage.setItemAsync(key, value ? TRUE : FALSE),
    async remove(key) {
      await storage.removeItemAsync(key);
    },
  };
}
