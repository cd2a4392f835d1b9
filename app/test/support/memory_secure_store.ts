import type { SecureStore } from '../../src/platform/secure_store/types';

/** Stands in for the phone's keystore, which cannot run here. */
export function memorySecureStore(
  entries: Record<string, string> = {},
): SecureStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    deleteItem: async (key) => {
      map.delete(key);
    },
  };
}
