import { readFile } from 'node:fs/promises';

import { AliyunCredentials } from '../../src/models/aliyun_credentials';
import { ObjectStore } from '../../src/object_store/object_store';
import { tempFiles } from '../../src/platform/temp_files';

import { loopbackFetch, ReferenceService } from './reference_service';

/** Where a test's pictures are read from: the app's own temporary files, or plain paths on disk. */
const readers = {
  tempFiles: tempFiles.read,
  disk: async (uri: string) => ({ bytes: new Uint8Array(await readFile(uri)), type: '' }),
};

/**
 * Points `ObjectStore.shared` at a reference service started for the test file, signed in as a fresh account;
 * `spoil()` makes the credentials it hands out wrong, so the store refuses uploads until `spoil(false)` or the
 * next test.
 */
export function withReferenceObjectStore(files: keyof typeof readers) {
  const reference = new ReferenceService();
  const uploads = loopbackFetch();
  let spoiled = false;
  beforeAll(async () => {
    await reference.start();
    const token = await reference.register();
    ObjectStore.shared = new ObjectStore({
      fetchCredentials: async () => {
        const json = (await reference.credentialsJson(token)) as Record<string, unknown>;
        return AliyunCredentials.fromJson(spoiled ? { ...json, access_key_secret: 'not-the-secret' } : json);
      },
      files: { read: readers[files] },
      fetch: uploads,
      scheme: 'http',
      now: () => new Date(),
      logger: { debug: () => undefined },
    });
  });
  beforeEach(() => {
    uploads.sent.length = 0;
    spoiled = false;
  });
  afterAll(() => reference.stop());
  return {
    /** What the store was sent since the test began. */
    uploads,
    spoil: (on = true) => {
      spoiled = on;
    },
  };
}
