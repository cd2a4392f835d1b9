import { objectKeyOf } from './object_keys.ts';
import type { ObjectStoreService } from './object_store.ts';
import { StoreError } from './errors.ts';

// The key of an object address on our own store's exact host, with the address written the one way the store
// writes it; null for any other address. The service reads such objects from the store itself and never fetches
// an address it was handed.
export function ownObjectAddress(
  store: ObjectStoreService,
  address: string,
): { key: string; url: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A user name or a query would make the address mean something other than the plain object.
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  if (!store.isStoreHost(url.host)) return null;
  try {
    const { key } = objectKeyOf(url.pathname);
    return { key, url: store.objectUrl(key, url.protocol.slice(0, -1)) };
  } catch (error) {
    if (error instanceof StoreError) return null;
    throw error;
  }
}

export const ownObjectKey = (store: ObjectStoreService, address: string): string | null =>
  ownObjectAddress(store, address)?.key ?? null;
