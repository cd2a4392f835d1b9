import { objectKeyOf, uploadPrefix } from './object_keys.ts';
import type { ObjectStoreService } from './object_store.ts';
import type { StoredObject } from './objects.ts';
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

// The store's own address of an upload (any account's) that `address` names on our store, or null for an address
// elsewhere, of another form, or of a key that holds nothing: what the service is handed must be its own.
export async function uploadedObjectUrl(store: ObjectStoreService, address: string): Promise<string | null> {
  const own = ownObjectAddress(store, address);
  if (own === null || !own.key.startsWith(uploadPrefix) || !(await store.objects.find(store.bucket, own.key)))
    return null;
  return own.url;
}

// An upload of `account` that an address names on our own store (it wrote the object, or put the very same bytes
// under its key since), with the key, the store's own address of it and what the store holds (type, size, MD5 as
// the ETag); null for an address elsewhere, a key under which nothing is stored, or another account's object.
export async function ownUpload(
  store: ObjectStoreService,
  address: string,
  account: number,
): Promise<{ key: string; url: string; object: StoredObject } | null> {
  const own = ownObjectAddress(store, address);
  if (own === null || !own.key.startsWith(uploadPrefix)) return null;
  const object = await store.objects.find(store.bucket, own.key);
  if (object === null || !(await store.objects.isUploadOf(store.bucket, own.key, account))) return null;
  return { ...own, object };
}
