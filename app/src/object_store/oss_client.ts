import type { AliyunCredentials } from '../models/aliyun_credentials';

import { encodeKey } from './object_key';

/** The part of fetch an upload needs. */
export type UploadFetch = (
  url: string,
  init: { method: 'PUT'; headers: Record<string, string>; body: Uint8Array<ArrayBuffer> },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export type OssClientOptions = {
  bucket: string;
  endpoint: string;
  scheme: 'https' | 'http';
  /** Asked for fresh credentials whenever the client holds none or the held ones have expired. */
  credentials: () => Promise<AliyunCredentials>;
  fetch: UploadFetch;
  now: () => Date;
  /** Credentials already at hand when the client is made. */
  initial?: AliyunCredentials | null;
};

/** An upload that could not be made or that the store refused. The message is what users see. */
export class ObjectStoreError extends Error {
  private constructor(
    message: string,
    /** The HTTP status and the store's code, for a refusal. */
    readonly status: number | null = null,
    readonly code: string = '',
  ) {
    super(message);
    this.name = 'ObjectStoreError';
  }

  static refused(status: number, code: string): ObjectStoreError {
    return new ObjectStoreError(
      code === '' ? `上传失败（${status}）` : `上传失败（${status} ${code}）`,
      status,
      code,
    );
  }

  /** No client yet: the credentials call has not succeeded since the screen started. */
  static notReady(): ObjectStoreError {
    return new ObjectStoreError('上传服务尚未就绪，请稍后重试');
  }

  static unnamed(): ObjectStoreError {
    return new ObjectStoreError('上传的文件没有文件名');
  }

  override toString(): string {
    return this.message;
  }
}

// Only a plain code is kept from the store's error body; its other texts are not shown to users.
function errorCode(body: string): string {
  const code = /<Code>([A-Za-z0-9]{1,64})<\/Code>/.exec(body)?.[1];
  return code ?? '';
}

/** An object-store client for the header-signed PUT of one object. */
export class OssClient {
  private held: AliyunCredentials | null;
  // Uploads started together while no credentials are held share one request for them.
  private pending: Promise<AliyunCredentials> | null = null;

  constructor(private readonly options: OssClientOptions) {
    this.held = options.initial ?? null;
  }

  /** The object's URL: scheme + "://" + bucket + "." + endpoint + "/" + the encoded key. */
  urlOf(key: string): string {
    const { scheme, bucket, endpoint } = this.options;
    return `${scheme}://${bucket}.${endpoint}/${encodeKey(key)}`;
  }

  /** Stores `body` under `key`, replacing any object there, and completes with the object's URL. */
  async put(key: string, body: Uint8Array<ArrayBuffer>, contentType: string): Promise<string> {
    // The signer (and its hashing library) loads with the first upload, not with the app.
    const [credentials, { authorization }] = await Promise.all([
      this.credentials(),
      import('./oss_signature'),
    ]);
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Content-Length': String(body.byteLength),
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': this.options.now().toUTCString(),
      'x-oss-security-token': credentials.security_token,
    };
    headers.Authorization = authorization(credentials.access_key_id, credentials.access_key_secret, {
      verb: 'PUT',
      headers,
      bucket: this.options.bucket,
      key,
    });
    const url = this.urlOf(key);
    const response = await this.options.fetch(url, { method: 'PUT', headers, body });
    if (response.status < 200 || response.status > 299) {
      throw ObjectStoreError.refused(response.status, errorCode(await response.text().catch(() => '')));
    }
    return url;
  }

  private credentials(): Promise<AliyunCredentials> {
    const held = this.held;
    if (held && !held.isExpired(this.options.now())) return Promise.resolve(held);
    this.pending ??= this.options
      .credentials()
      .then((fresh) => {
        this.held = fresh;
        return fresh;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}
