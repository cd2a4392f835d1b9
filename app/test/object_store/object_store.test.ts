/*
 * Runs the object store end to end against a reference service on this machine, from fetching
 * credentials to reading the stored bytes back over HTTP. The service is started and an account
 * registered once, and the resulting token serves all tests. Each test builds its own store
 * through setUp, which records credential requests and uploads in one event list, so their order
 * and number can be checked. Tests change the credentials on their way to the store to bring about
 * expiry, a bad signature or a missing field.
 */
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { AliyunCredentials } from '../../src/models/aliyun_credentials';
import { RecordError } from '../../src/models/read_record';
import { formatDate, SECOND_PATTERN } from '../../src/object_store/object_key';
import { ObjectStore } from '../../src/object_store/object_store';
import { ObjectStoreError } from '../../src/object_store/oss_client';
import { useTempDir } from '../support/temp_dir';

import { loopbackFetch, ReferenceService, send } from './reference_service';

// The limit also covers the beforeAll hook, which has to start the service and register.
jest.setTimeout(30_000);

const service = new ReferenceService();
let token = '';

beforeAll(async () => {
  // Registration needs a running service, so the order matters. The token is read later, when a
  // store asks for credentials.
  await service.start();
  token = await service.register();
});
afterAll(() => service.stop());

type Setup = {
  store: ObjectStore;
  fetch: ReturnType<typeof loopbackFetch>;
  events: string[];
};

// An object store over the real service; `credentials` may change what the service hands out.
function setUp(
  credentials: (json: Record<string, unknown>, call: number) => Record<string, unknown> = (json) => json,
): Setup {
  // Credentials and uploads go into the same list, because separate counters could not show which
  // came first.
  const events: string[] = [];
  const fetch = loopbackFetch();
  let calls = 0;
  const store = new ObjectStore({
    fetchCredentials: async () => {
      events.push('credentials');
      const json = (await service.credentialsJson(token)) as Record<string, unknown>;
      // The counter is raised before it is passed on, so the first request is call 1. A test can
      // then alter one answer and leave the later ones alone.
      return AliyunCredentials.fromJson(credentials(json, ++calls));
    },
    files: { read: async (uri) => ({ bytes: new Uint8Array(await readFile(uri)), type: '' }) },
    fetch: async (url, init) => {
      // Recorded before the request is sent, so an upload that the service refuses still appears
      // in the list.
      events.push('put');
      return fetch(url, init);
    },
    scheme: 'http',
    now: () => new Date(),
    logger: { debug: () => undefined },
  });
  return { store, fetch, events };
}

const today = () => formatDate(new Date(), 'yyyy-MM-dd');

describe('ObjectStore against the reference service', () => {
  const tempDir = useTempDir();

  // The file is written synchronously, so the call can stand directly as an argument of an upload
  // and the path is readable at once.
  const file = (name: string, content: string | Uint8Array): string => {
    const target = path.join(tempDir(), name);
    writeFileSync(target, content);
    return target;
  };

  it('uploads a file and the URL serves the same bytes with their type', async () => {
    const { store, fetch } = setUp();
    await store.configure();
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so any detour through text would change
    // the content and fail the comparison below.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    const url = await store.uploadFile(file('头像 a+b.png', bytes));

    const port = new URL(service.origin).port;
    expect(url).toBe(
      `http://korvi.localhost:${port}/feedback/${today()}/${encodeURIComponent('头像 a+b.png')}`,
    );
    const stored = await send(url);
    expect(stored.status).toBe(200);
    expect(stored.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(stored.body)).toEqual(bytes);

    const [sent] = fetch.sent;
    // The default sort puts capitals before lower case, which is why the x-oss names come last.
    // The full list is compared, so an added or dropped header fails the test.
    expect(Object.keys(sent?.headers ?? {}).sort()).toEqual([
      'Authorization',
      'Content-Length',
      'Content-Type',
      'x-oss-date',
      'x-oss-forbid-overwrite',
      'x-oss-object-acl',
      'x-oss-security-token',
      'x-oss-storage-class',
    ]);
    expect(Object.values(sent?.headers ?? {}).every((value) => value.trim() !== '')).toBe(true);
  });

  // The key is made of the day and the name only, with no random part. uploadFile and uploadBytes
  // must therefore agree on the URL, and the later content replaces the earlier.
  it('puts two uploads of one name on one day under one key, and the second wins', async () => {
    const { store } = setUp();
    await store.configure();
    const first = await store.uploadFile(file('same.txt', 'first'));
    const second = await store.uploadBytes(new TextEncoder().encode('second'), 'same.txt');
    expect(second).toBe(first);
    expect((await send(first)).body.toString('utf8')).toBe('second');
  });

  it('keeps the time of day in the avatar video key', async () => {
    const { store } = setUp();
    await store.configure();
    const url = await store.uploadFile(file('video.mp4', 'not really a video'), SECOND_PATTERN);
    // The colons of the time are sent as %3A in the path, so it is decoded before matching.
    expect(decodeURIComponent(new URL(url).pathname)).toMatch(
      /^\/feedback\/\d{4}-\d{2}-\d{2}_\d{2}:\d{2}:\d{2}\/video\.mp4$/,
    );
    const stored = await send(url);
    expect(stored.headers['content-type']).toBe('video/mp4');
  });

  it('fetches new credentials before the next upload once the held ones have expired', async () => {
    // Only the first answer is backdated. It goes to configure, so the store holds expired
    // credentials when the uploads begin.
    const { store, events } = setUp((json, call) =>
      call === 1 ? { ...json, expiration: '2000-01-01T00:00:00Z' } : json,
    );
    await store.configure();
    const urls = await store.uploadFiles([file('a.jpg', 'a'), file('b.jpg', 'b'), file('c.jpg', 'c')]);

    // The uploads started together share one request for the fresh credentials.
    expect(events).toEqual(['credentials', 'credentials', 'put', 'put', 'put']);
    // The URLs follow the order of the files passed in, so a caller can match them by position.
    expect(urls.map((url) => path.basename(new URL(url).pathname))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect((await send(urls[1] ?? '')).body.toString('utf8')).toBe('b');
  });

  it('fails as a whole when one of several uploads fails', async () => {
    const { store } = setUp();
    await store.configure();
    // The missing file was never written, so reading it fails with ENOENT. The good file beside it
    // does not turn the result into a partial list.
    await expect(
      store.uploadFiles([file('ok.png', 'ok'), path.join(tempDir(), 'missing.png')]),
    ).rejects.toThrow(/ENOENT/);
  });

  // The store was never configured here, so an empty list must be answered before readiness is
  // looked at.
  it('returns [] for no files without asking for credentials or contacting the store', async () => {
    const { store, events } = setUp();
    await expect(store.uploadFiles([])).resolves.toEqual([]);
    expect(events).toEqual([]);
  });

  it('fails an upload the store refuses with the store’s code', async () => {
    // The changed secret leaves the credentials well formed, so configure accepts them and the
    // mismatch shows only when the service checks the signature.
    const { store } = setUp((json) => ({ ...json, access_key_secret: 'not-the-secret' }));
    await store.configure();
    const upload = store.uploadBytes(new Uint8Array([1]), 'x.png');
    // A promise keeps its rejection, so one upload can be awaited twice to check both the class
    // and the message.
    await expect(upload).rejects.toBeInstanceOf(ObjectStoreError);
    await expect(upload).rejects.toThrow('上传失败（403 SignatureDoesNotMatch）');
  });

  it('fails the credentials call for an answer without "scheme", and uploads then fail', async () => {
    const json = (await service.credentialsJson(token)) as Record<string, unknown>;
    const { scheme: _scheme, ...withoutScheme } = json;
    expect(() => AliyunCredentials.fromJson(withoutScheme)).toThrow(RecordError);
    expect(() => AliyunCredentials.fromJson(withoutScheme)).toThrow('"scheme" is missing');

    const { store, events } = setUp(() => withoutScheme);
    // configure resolves even though the credentials could not be read. The failure reaches the
    // caller at the next upload, as the message that the store is not ready.
    await expect(store.configure()).resolves.toBeUndefined();
    await expect(store.uploadBytes(new Uint8Array([1]), 'x.png')).rejects.toThrow('上传服务尚未就绪');
    // One entry means that the upload neither asked for credentials again nor sent anything.
    expect(events).toEqual(['credentials']);
  });

  it('lets an upload started while configuring wait for it', async () => {
    const { store } = setUp();
    // Deliberately not awaited, so the upload below starts while the credentials are still on
    // their way.
    const configured = store.configure();
    const url = await store.uploadBytes(new TextEncoder().encode('early'), 'early.txt');
    await configured;
    expect((await send(url)).body.toString('utf8')).toBe('early');
  });
});
