/** The app's persistent key-value store of texts and booleans. Values have no size limit. */
export type KvStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when the key is absent or holds something other than a stored boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
};

/** The part of expo-sqlite's `SQLiteStorage` the store is built on. */
export type TextStorage = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<boolean>;
};
