import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { type OssCredentials, ossCredentialStore } from './credentials.ts';
import { type Objects, objectStore } from './objects.ts';
import { loadOrCreateKey, sealer } from './sealing.ts';

export type ObjectStoreSettings = {
  // The bucket's name; the store answers on its virtual host, bucket + "." + endpoint.
  bucket?: string;
  // The host (and port) handed out as "endpoint"; by default the host each credentials request came to.
  endpoint?: string;
  maxObjectBytes?: number;
};

export const defaultBucket = 'korvi';
export const defaultMaxObjectBytes = 20 * 1024 * 1024;

export type ObjectStoreService = {
  bucket: string;
  maxObjectBytes: number;
  credentials: OssCredentials;
  objects: Objects;
  // The endpoint handed out with credentials fetched through `host`, or null when no usable one is known.
  endpointFor(host: string | undefined): string | null;
  isStoreHost(host: string | undefined): boolean;
  // The address of an object for a client that reached the service through `host`; empty when no usable
  // endpoint is known.
  objectUrl(key: string, host: string | undefined, scheme: string): string;
  // A pattern for Fastify's host constraint, equal to `isStoreHost`.
  hostPattern: RegExp;
  // Pages of the service itself (the store's host less the bucket) and the configured origins may call the store.
  allowsOrigin(origin: string, storeHost: string): boolean;
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const usableHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function objectStoreService(
  db: Db,
  clock: Clock,
  dataDir: string,
  settings: ObjectStoreSettings,
  corsOrigins: readonly string[],
): ObjectStoreService {
  const bucket = settings.bucket ?? defaultBucket;
  const endpoint = settings.endpoint?.toLowerCase();
  const prefix = `${bucket}.`;
  const hostPattern = endpoint
    ? new RegExp(`^${escapeRegExp(prefix + endpoint)}$`, 'i')
    : new RegExp(`^${escapeRegExp(prefix)}[^/\\s]+$`, 'i');
  const endpointFor = (host: string | undefined) => {
    if (endpoint) return endpoint;
    return host && usableHost.test(host) ? host.toLowerCase() : null;
  };
  return {
    bucket,
    maxObjectBytes: settings.maxObjectBytes ?? defaultMaxObjectBytes,
    credentials: ossCredentialStore(db, clock, sealer(loadOrCreateKey(dataDir))),
    objects: objectStore(db, clock, dataDir),
    endpointFor,
    isStoreHost: (host) => host !== undefined && hostPattern.test(host),
    objectUrl(key, host, scheme) {
      const found = endpointFor(host);
      const path = key.split('/').map(encodeURIComponent).join('/');
      return found ? `${scheme}://${prefix}${found}/${path}` : '';
    },
    hostPattern,
    allowsOrigin(origin, storeHost) {
      if (corsOrigins.includes(origin)) return true;
      const serviceHost = storeHost.slice(prefix.length).toLowerCase();
      return origin === `http://${serviceHost}` || origin === `https://${serviceHost}`;
    },
  };
}
