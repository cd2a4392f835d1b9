import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Clock } from '../clock.ts';
import type { SqliteHandle as Db } from '../db/database.ts';
import { storeErrors } from './errors.ts';
import { objectHolders } from './object_holders.ts';
import { type Holdings, uploadTally } from './upload_tally.ts';

export const objectsDirName = 'objects';

export type StoredObject = {
  path: string;
  contentType: string;
  size: number;
  etag: string;
  updatedAt: number;
  // The account that wrote it; null for the service's own objects and those of an erased account.
  uploadedBy: number | null;
};

export type NewObject = {
  bucket: string;
  key: string;
  contentType: string;
  body: Readable;
  maxBytes: number;
  // Refuse if the key holds an object, checked in the same step as the insert.
  forbidOverwrite: boolean;
  // The digest the client declared (Content-MD5), compared with what arrived.
  expectedMd5: Buffer | null;
} & Uploader;

// An account's upload counts against its quota; the service's own objects (uploadedBy null) count against none.
export type Uploader =
  | {
      uploadedBy: number;
      // Bytes and objects the uploader may keep in all; an object of theirs that this one replaces does not
      // count.
      quotaBytes: number;
      quotaObjects: number;
    }
  | { uploadedBy: null };

// One of the service's own objects, already in memory with its MD5 (hex) worked out by whoever made it.
export type OwnObject = {
  bucket: string;
  key: string;
  contentType: string;
  bytes: Buffer;
  md5: string;
  maxBytes: number;
  // Runs in the same transaction that records the object; false leaves the key as it was.
  keep: () => boolean;
};

export type Objects = {
  // Streams the body into place and then replaces what the key held, when the same account wrote it; a refused
  // or broken upload leaves the key as it was.
  put(object: NewObject): Promise<{ etag: string }>;
  // Writes an own object (counted against no quota) without hashing or reading it on the event loop; null when
  // `keep` said no.
  putOwn(object: OwnObject): Promise<{ etag: string } | null>;
  find(bucket: string, key: string): StoredObject | null;
  // Whether the account uploaded the object under this key: it wrote it, or put the very same bytes there since.
  isUploadOf(bucket: string, key: string, account: number): boolean;
  remove(bucket: string, key: string): Promise<void>;
  // Drops the rows of everything the account wrote and of the given own objects, inside the caller's
  // transaction; answers the files, which the caller removes with `removeFiles` once that has committed. An object
  // that another account put too stays, as that account's.
  takeForErasure(uploadedBy: number, bucket: string, ownKeys: readonly string[]): string[];
  removeFiles(files: readonly string[]): Promise<void>;
};

export const md5Hex = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

type Row = { file: string; content_type: string; size: number; etag: string; updated_at: number };
type ObjectRow = Row & { bucket: string; object_key: string; uploaded_by: number | null };

const fileName = /^[0-9a-f]{32}$/;

// Rolls back an own object's record when its `keep` says no.
class NotKept extends Error {}

// Object bodies live in one folder under random names; the keys are only ever values in SQLite.
export function objectStore(db: Db, clock: Clock, dataDir: string): Objects {
  const dir = join(dataDir, objectsDirName);
  mkdirSync(dir, { recursive: true });
  // Parts of uploads cut short by a stop of the service.
  for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });

  const byKey = db.prepare<[string, string], Row & { uploaded_by: number | null }>(
    'SELECT file, content_type, size, etag, updated_at, uploaded_by FROM objects WHERE bucket = ? AND object_key = ?',
  );
  const usedBy = db.prepare<[number], Holdings>(
    'SELECT coalesce(sum(size), 0) AS bytes, count(*) AS objects FROM objects WHERE uploaded_by = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO objects (bucket, object_key, file, content_type, size, etag, uploaded_by, updated_at)
     VALUES (@bucket, @object_key, @file, @content_type, @size, @etag, @uploaded_by, @updated_at)
     ON CONFLICT (bucket, object_key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
       size = excluded.size, etag = excluded.etag, uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`,
  );
  // What the account holds besides its object under this key, and whether the key holds none of theirs.
  const heldBesides = (bucket: string, key: string, account: number) => {
    const previous = byKey.get(bucket, key);
    const held = usedBy.get(account) ?? { bytes: 0, objects: 0 };
    if (previous?.uploaded_by !== account) return { held, newObject: true };
    return { held: { bytes: held.bytes - previous.size, objects: held.objects - 1 }, newObject: false };
  };
  const tally = uploadTally();
  const holders = objectHolders(db);
  const removeRow = db.prepare<[string, string]>('DELETE FROM objects WHERE bucket = ? AND object_key = ?');
  const uploadsOf = db.prepare<[number], { file: string }>('SELECT file FROM objects WHERE uploaded_by = ?');
  const removeUploadsOf = db.prepare<[number]>('DELETE FROM objects WHERE uploaded_by = ?');
  const takeForErasure = db.transaction((uploadedBy: number, bucket: string, ownKeys: readonly string[]) => {
    holders.passOn(uploadedBy);
    const files = uploadsOf.all(uploadedBy).map((row) => row.file);
    removeUploadsOf.run(uploadedBy);
    for (const key of ownKeys) {
      const file = byKey.get(bucket, key)?.file;
      if (file === undefined) continue;
      removeRow.run(bucket, key);
      files.push(file);
    }
    return files;
  });
  const take = db.transaction((bucket: string, key: string) => {
    const file = byKey.get(bucket, key)?.file;
    removeRow.run(bucket, key);
    return file;
  });
  // The checks that depend on other uploads run here, in the one step that inserts, so parallel uploads cannot
  // all pass them. Answers the file that is no longer needed: the one replaced, or the new one when the key
  // already held the same bytes of another account.
  const replace = db.transaction(
    (row: ObjectRow, forbidOverwrite: boolean, uploader: Uploader, keep: () => boolean) => {
      const previous = byKey.get(row.bucket, row.object_key);
      if (previous && forbidOverwrite) throw storeErrors.alreadyExists();
      // An account replaces only what it wrote itself, so nobody swaps another user's picture. The same bytes
      // under the same type change nothing: that upload succeeds, the object stays its first writer's and becomes
      // the other account's upload too (two users' default pictures land under one key on one day), which its
      // writer may then no longer change.
      const same = previous?.etag === row.etag && previous.content_type === row.content_type;
      if (previous && uploader.uploadedBy !== null && previous.uploaded_by !== uploader.uploadedBy) {
        if (!same) {
          throw storeErrors.accessDenied('The object was written by another account and cannot be replaced.');
        }
        if (previous.uploaded_by !== null) {
          holders.add(row.bucket, row.object_key, uploader.uploadedBy, row.updated_at);
        }
        return row.file;
      }
      if (previous && uploader.uploadedBy !== null && !same && holders.any(row.bucket, row.object_key)) {
        throw storeErrors.accessDenied('Another account uploaded this object too, so it cannot be replaced.');
      }
      if (uploader.uploadedBy !== null) {
        const { held } = heldBesides(row.bucket, row.object_key, uploader.uploadedBy);
        if (held.objects + 1 > uploader.quotaObjects)
          throw storeErrors.objectQuotaExceeded(uploader.quotaObjects);
        if (held.bytes + row.size > uploader.quotaBytes) throw storeErrors.quotaExceeded(uploader.quotaBytes);
      }
      upsert.run(row);
      if (!keep()) throw new NotKept();
      return previous?.file;
    },
  );

  // Counts an account's upload with its others under way, refusing it when its objects are at their quota.
  const startUpload = (object: NewObject) => {
    if (object.uploadedBy === null) return null;
    const { held, newObject } = heldBesides(object.bucket, object.key, object.uploadedBy);
    const quota = { bytes: object.quotaBytes, objects: object.quotaObjects };
    const inFlight = tally.start(object.uploadedBy, held, quota, newObject);
    if (!inFlight) throw storeErrors.objectQuotaExceeded(object.quotaObjects);
    return { ...inFlight, quotaBytes: object.quotaBytes };
  };

  // Records a file already in place under its final name, then drops the file no longer needed.
  const record = async (
    object: { bucket: string; key: string; contentType: string; forbidOverwrite: boolean } & Uploader,
    file: string,
    size: number,
    etag: string,
    keep: () => boolean,
  ) => {
    let obsolete: string | undefined;
    try {
      const row = {
        bucket: object.bucket,
        object_key: object.key,
        file,
        content_type: object.contentType,
        size,
        etag,
        uploaded_by: object.uploadedBy,
        updated_at: Math.floor(clock.now() / 1000),
      };
      obsolete = replace(row, object.forbidOverwrite, object, keep);
    } catch (error) {
      await rm(join(dir, file), { force: true });
      if (error instanceof NotKept) return false;
      throw error;
    }
    if (obsolete && fileName.test(obsolete)) await rm(join(dir, obsolete), { force: true });
    return true;
  };

  return {
    async put(object) {
      const { body, maxBytes, expectedMd5 } = object;
      const file = randomBytes(16).toString('hex');
      const part = join(dir, `${file}.part`);
      const md5 = createHash('md5');
      const inFlight = startUpload(object);
      let size = 0;
      let digest: Buffer;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > maxBytes) {
            done(storeErrors.tooLarge(maxBytes));
            return;
          }
          if (inFlight && !inFlight.add(chunk.length)) {
            done(storeErrors.quotaExceeded(inFlight.quotaBytes));
            return;
          }
          md5.update(chunk);
          done(null, chunk);
        },
      });
      try {
        // The request is piped in rather than joined to the pipeline, so that a refusal stops reading it without
        // destroying it: the client still gets the answer.
        const written = pipeline(counted, createWriteStream(part, { flags: 'wx', mode: 0o600 }));
        body.once('error', (error) => counted.destroy(error));
        body.once('close', () => {
          if (!body.readableEnded) counted.destroy(new Error('the upload was cut short'));
        });
        body.pipe(counted);
        await written;
        digest = md5.digest();
        if (expectedMd5 && !digest.equals(expectedMd5)) throw storeErrors.badDigest();
        await rename(part, join(dir, file));
      } catch (error) {
        await rm(part, { force: true });
        inFlight?.finish(false);
        throw error;
      }
      const etag = digest.toString('hex').toUpperCase();
      let recorded = false;
      try {
        recorded = await record(object, file, size, etag, () => true);
      } finally {
        inFlight?.finish(recorded);
      }
      return { etag };
    },
    async putOwn({ bucket, key, contentType, bytes, md5, maxBytes, keep }) {
      if (bytes.length > maxBytes) throw storeErrors.tooLarge(maxBytes);
      if (!fileName.test(md5)) throw new Error('an own object needs its MD5 as 32 hex digits');
      const file = randomBytes(16).toString('hex');
      const part = join(dir, `${file}.part`);
      try {
        await writeFile(part, bytes, { flag: 'wx', mode: 0o600 });
        await rename(part, join(dir, file));
      } catch (error) {
        await rm(part, { force: true });
        throw error;
      }
      const etag = md5.toUpperCase();
      const own = { bucket, key, contentType, forbidOverwrite: false, uploadedBy: null };
      return (await record(own, file, bytes.length, etag, keep)) ? { etag } : null;
    },
    find(bucket, key) {
      const row = byKey.get(bucket, key);
      if (!row || !fileName.test(row.file)) return null;
      const path = join(dir, row.file);
      try {
        statSync(path);
      } catch {
        return null;
      }
      return {
        path,
        contentType: row.content_type,
        size: row.size,
        etag: row.etag,
        updatedAt: row.updated_at,
        uploadedBy: row.uploaded_by,
      };
    },
    isUploadOf(bucket, key, account) {
      const row = byKey.get(bucket, key);
      return row !== undefined && (row.uploaded_by === account || holders.holds(bucket, key, account));
    },
    async remove(bucket, key) {
      const file = take(bucket, key);
      if (file && fileName.test(file)) await rm(join(dir, file), { force: true });
    },
    takeForErasure: (uploadedBy, bucket, ownKeys) => takeForErasure(uploadedBy, bucket, ownKeys),
    async removeFiles(files) {
      await Promise.all(
        files.filter((file) => fileName.test(file)).map((file) => rm(join(dir, file), { force: true })),
      );
    },
  };
}
