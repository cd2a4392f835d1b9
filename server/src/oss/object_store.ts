import { join } from 'node:path';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { type OssCredentials, ossCredentialStore } from './credentials.ts';
import { type Objects, objectsDirName, objectStore } from './objects.ts';
import { loadOrCreateKey, sealer } from './sealing.ts';

export type ObjectStoreSettings = {
  // The bucket's name; the store answers on its virtual host, bucket + "." + endpoint.
  bucket?: string;
  // The host (and port) handed out as "endpoint"; by default the service's own address (localhost and its port).
  endpoint?: string;
  maxObjectBytes?: number;
  // Bytes and objects one account may keep in the store.
  quotaBytes?: number;
  quotaObjects?: number;
  // Credentials one account may fetch in an hour.
  credentialsPerHour?: number;
  // The folder of the objects' bytes, which every instance of the service mounts; by default one in the data
  // folder. The key that seals the credentials' secrets lives there too when it is set, so that every instance
  // reads the credentials the others issued.
  dir?: string;
};

export const defaultBucket = 'korvi';
export const defaultMaxObjectBytes = 20 * 1024 * 1024;
export const defaultQuotaBytes = 200 * 1024 * 1024;
// Each object is a file and a row whatever its size, so empty uploads count too: ten thousand is 20 KiB an object
// of the byte quota, well below any photo.
export const defaultQuotaObjects = 10_000;

export type ObjectStoreService = {
  bucket: string;
  maxObjectBytes: number;
  quotaBytes: number;
  quotaObjects: number;
  credentials: OssCredentials;
  objects: Objects;
  // The endpoint handed out with credentials: the configured one or the service's own address, never a value a
  // client sent.
  endpoint(): string;
  // The bucket's host, bucket + "." + endpoint.
  storeHost(): string;
  // Whether a Host header names exactly the bucket's host (any case), its port included.
  isStoreHost(host: string | undefined): boolean;
  // The address of an object on the store's host, whatever host the asking client used.
  objectUrl(key: string, scheme: string): string;
  // Pages of the service itself (the store's host less the bucket) and the configured origins may call the store.
  allowsOrigin(origin: string, storeHost: string): boolean;
};

export function objectStoreService(
  db: Db,
  clock: Clock,
  dataDir: string,
  settings: ObjectStoreSettings,
  corsOrigins: readonly string[],
  ownHost: () => string,
  // How long an upload may last at most: an upload under way that an instance left behind counts no longer.
  uploadLifetimeMs: number,
): ObjectStoreService {
  const bucket = settings.bucket ?? defaultBucket;
  const endpoint = settings.endpoint?.toLowerCase();
  const prefix = `${bucket}.`;
  const endpointNow = () => endpoint ?? ownHost();
  const storeHost = () => prefix + endpointNow();
  const objects = objectStore(db, clock, settings.dir ?? join(dataDir, objectsDirName), uploadLifetimeMs);
  const objectUrl = (key: string, scheme: string) => {
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `${scheme}://${storeHost()}/${path}`;
  };
  return {
    bucket,
    maxObjectBytes: settings.maxObjectBytes ?? defaultMaxObjectBytes,
    quotaBytes: settings.quotaBytes ?? defaultQuotaBytes,
    quotaObjects: settings.quotaObjects ?? defaultQuotaObjects,
    credentials: ossCredentialStore(
      db,
      clock,
      sealer(loadOrCreateKey(settings.dir ?? dataDir)),
      settings.credentialsPerHour,
    ),
    objects,
    endpoint: endpointNow,
    storeHost,
    isStoreHost: (host) => host !== undefined && host.toLowerCase() === storeHost().toLowerCase(),
    objectUrl,
    allowsOrigin(origin, storeHost) {
      if (corsOrigins.includes(origin)) return true;
      const serviceHost = storeHost.slice(prefix.length).toLowerCase();
      return origin === `http://${serviceHost}` || origin === `https://${serviceHost}`;
    },
  };
}
