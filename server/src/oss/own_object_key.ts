import { objectKeyOf } from './object_keys.ts';
import type { ObjectStoreService } from './object_store.ts';
import { StoreError } from './errors.ts';

// The key of an object address on our own store's host, or null for any other address. The service reads such
// objects from the store itself and never fetches an address it was handed.
export function ownObjectKey(store: ObjectStoreService, address: string): string | null {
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
    return objectKeyOf(url.pathname).key;
  } catch (error) {
    if (error instanceof StoreError) return null;
    throw error;
  }
}
