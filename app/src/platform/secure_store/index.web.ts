import type { SecureStore } from './types';

// The browser has no keystore. Each value is sealed with AES-GCM under a key that is created in the browser,
// marked non-extractable and kept in IndexedDB: page scripts can use it but never read it out.
const DB_NAME = 'korvi-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-256';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opening;
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
async function inStore(
  name: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  const transaction = (await openDb()).transaction(name, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  const [result] = await Promise.all([settle(makeRequest(transaction.objectStore(name))), done]);
  return result;
}

async function readKey(): Promise<CryptoKey | null> {
  const stored = await inStore(KEYS, 'readonly', (store) => store.get(KEY_ID));
  return stored instanceof CryptoKey ? stored : null;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await readKey();
  if (existing !== null) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(KEYS, 'readwrite', (store) => store.add(created, KEY_ID));
    return created;
  } catch (error) {
    // Another tab stored its key first: use that one, so both tabs can read what either writes.
    const winner = await readKey();
    if (winner === null) throw error;
    return winner;
  }
}

let keyLoading: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  keyLoading ??= loadOrCreateKey().catch((error: unknown) => {
    keyLoading = null;
    throw error;
  });
  return keyLoading;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    Reflect.get(value, 'iv') instanceof Uint8Array &&
    Reflect.get(value, 'data') instanceof ArrayBuffer
  );
}

// The entry's name is bound into each seal, so a value copied under another name does not open.
const nameBytes = (name: string) => new TextEncoder().encode(name);

export const secureStore = {
  async getItem(name) {
    const sealed = await inStore(VALUES, 'readonly', (store) => store.get(name));
    if (!isSealed(sealed)) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await inStore(VALUES, 'readwrite', (store) => store.put(sealed, name));
  },
  async deleteItem(name) {
    await inStore(VALUES, 'readwrite', (store) => store.delete(name));
  },
} satisfies SecureStore;
