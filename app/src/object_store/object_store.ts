import { logger } from '../logger';
import type { AliyunCredentials } from '../models/aliyun_credentials';
import type { TempFiles } from '../platform/temp_files/types';

import { contentTypeOf, OCTET_STREAM } from './content_type';
import { DAY_PATTERN, fileNameOf, objectKey } from './object_key';
import { ObjectStoreError, OssClient, type UploadFetch } from './oss_client';

export type ObjectStoreDeps = {
  /** The credentials call of the service ("/oss/token"). */
  fetchCredentials: () => Promise<AliyunCredentials>;
  files: Pick<TempFiles, 'read'>;
  fetch: UploadFetch;
  scheme: 'https' | 'http';
  now: () => Date;
  logger: Pick<typeof logger, 'debug'>;
};

/** The one way pictures and videos are uploaded: each becomes an object under "feedback/", known by its URL. */
export class ObjectStore {
  private static instance: ObjectStore | null = null;

  private client: OssClient | null = null;
  private configuring: Promise<void> | null = null;

  constructor(private readonly deps: ObjectStoreDeps) {}

  /** The uploader of this run, created by init(). */
  static get shared(): ObjectStore {
    if (ObjectStore.instance === null) throw new Error('ObjectStore.shared is used before init() created it');
    return ObjectStore.instance;
  }

  static set shared(store: ObjectStore) {
    ObjectStore.instance = store;
  }

  static get isShared(): boolean {
    return ObjectStore.instance !== null;
  }

  /**
   * Fetches credentials once and replaces the client with one for their bucket and endpoint. Never fails: on a
   * failure the earlier client (or none) stays. Uploads started meanwhile wait for it.
   */
  configure(): Promise<void> {
    const run = this.deps.fetchCredentials().then(
      (credentials) => {
        this.client = new OssClient({
          bucket: credentials.bucket_name,
          endpoint: credentials.endpoint,
          scheme: this.deps.scheme,
          credentials: this.deps.fetchCredentials,
          fetch: this.deps.fetch,
          now: this.deps.now,
          initial: credentials,
        });
      },
      (error: unknown) => {
        this.deps.logger.debug(`object store not configured: ${error instanceof Error ? error.message : ''}`);
      },
    );
    this.configuring = run;
    return run.finally(() => {
      if (this.configuring === run) this.configuring = null;
    });
  }

  /** Uploads a local file under its own name; completes with the object's URL. */
  async uploadFile(path: string, datePattern: string = DAY_PATTERN): Promise<string> {
    const file = await this.deps.files.read(path);
    const name = fileNameOf(path);
    return this.put(name, file.bytes, datePattern, file.type);
  }

  /** Uploads bytes under the given file name; completes with the object's URL. */
  uploadBytes(
    bytes: Uint8Array<ArrayBuffer>,
    fileName: string,
    datePattern: string = DAY_PATTERN,
  ): Promise<string> {
    return this.put(fileName, bytes, datePattern, '');
  }

  /** Uploads every file at once; the URLs come back in the order of the paths, or the first failure. */
  uploadFiles(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return Promise.resolve([]);
    return Promise.all(paths.map((path) => this.uploadFile(path)));
  }

  private async put(
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    datePattern: string,
    knownType: string,
  ): Promise<string> {
    if (name === '') throw ObjectStoreError.unnamed();
    await this.configuring;
    const client = this.client;
    if (!client) throw ObjectStoreError.notReady();
    const key = objectKey(this.deps.now(), datePattern, name);
    return client.put(key, bytes, contentTypeOf(name) ?? (knownType || OCTET_STREAM));
  }
}
