import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Clock } from '../clock.ts';
import { type Db, isUniqueViolation, type Query, type Tx } from '../db/database.ts';
import type { ObjectsTable as ObjectRow } from '../db/tables.ts';
import { storeErrors } from './errors.ts';
import { objectHolders as holders } from './object_holders.ts';
import { accountUsage, type UploadInFlight, uploadTally } from './upload_tally.ts';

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
  // The body's length when the request declared it.
  declaredBytes: number | null;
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
  // Runs in the same transaction that records the object, on it alone (it may run more than once); false leaves
  // the key as it was.
  keep: (tx: Tx) => boolean | Promise<boolean>;
};

export type Objects = {
  // Streams the body into place and then replaces what the key held, when the same account wrote it; a refused
  // or broken upload leaves the key as it was.
  put(object: NewObject): Promise<{ etag: string }>;
  // Writes an own object (counted against no quota) without hashing or reading it on the event loop; null when
  // `keep` said no.
  putOwn(object: OwnObject): Promise<{ etag: string } | null>;
  find(bucket: string, key: string): Promise<StoredObject | null>;
  // Whether the account uploaded the object under this key: it wrote it, or put the very same bytes there since.
  isUploadOf(bucket: string, key: string, account: number): Promise<boolean>;
  remove(bucket: string, key: string): Promise<void>;
  // Drops the rows of everything the account wrote and of the given own objects, inside the caller's
  // transaction; answers the files, which the caller removes with `removeFiles` once that has committed. An object
  // that another account put too stays, as that account's.
  takeForErasure(tx: Tx, uploadedBy: number, bucket: string, ownKeys: readonly string[]): Promise<string[]>;
  removeFiles(files: readonly string[]): Promise<void>;
};

export const md5Hex = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

const fileName = /^[0-9a-f]{32}$/;

// Rolls back an own object's record when its `keep` says no.
class NotKept extends Error {}

const byKey = (on: Query, bucket: string, key: string) =>
  on
    .selectFrom('objects')
    .select(['file', 'content_type', 'size', 'etag', 'updated_at', 'uploaded_by'])
    .where('bucket', '=', bucket)
    .where('object_key', '=', key)
    .executeTakeFirst();

const removeRow = (on: Query, bucket: string, key: string) =>
  on
    .deleteFrom('objects')
    .where('bucket', '=', bucket)
    .where('object_key', '=', key)
    .returning('file')
    .executeTakeFirst();

// Parts of uploads cut short by a stop of an instance; the folder may be shared, so a part another instance is
// still writing (younger than any request may last) stays.
function sweepParts(dir: string, olderThanMs: number, now: number) {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    const path = join(dir, name);
    try {
      if (now - statSync(path).mtimeMs > olderThanMs) rmSync(path, { force: true });
    } catch {
      // Gone meanwhile: its upload ended.
    }
  }
}

// Object bodies live in one folder (which every instance may share) under random names; the keys are only ever
// values in the database. A body is written whole under its final name before its row names it, so that no
// instance finds a row without its bytes; the bytes a row named before go once the row has moved on.
export function objectStore(db: Db, clock: Clock, dir: string, uploadLifetimeMs: number): Objects {
  mkdirSync(dir, { recursive: true });
  sweepParts(dir, uploadLifetimeMs, Date.now());
  const tally = uploadTally(db, clock, uploadLifetimeMs);

  // The checks that depend on other uploads run here, in the one transaction that inserts, so parallel uploads on
  // any instance cannot all pass them. Answers the file that is no longer needed: the one replaced, or the new one
  // when the key already held the same bytes of another account.
  const replace = (
    row: ObjectRow,
    forbidOverwrite: boolean,
    uploader: Uploader,
    keep: (tx: Tx) => boolean | Promise<boolean>,
    inFlight: UploadInFlight | null,
  ) =>
    db.transaction(async (tx): Promise<string | undefined> => {
      const previous = await byKey(tx, row.bucket, row.object_key);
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
          await holders.add(tx, row.bucket, row.object_key, uploader.uploadedBy, row.updated_at);
        }
        await inFlight?.release(tx);
        return row.file;
      }
      if (
        previous &&
        uploader.uploadedBy !== null &&
        !same &&
        (await holders.any(tx, row.bucket, row.object_key))
      ) {
        throw storeErrors.accessDenied('Another account uploaded this object too, so it cannot be replaced.');
      }
      if (uploader.uploadedBy !== null) {
        const at = { bucket: row.bucket, key: row.object_key };
        const held = await accountUsage(tx, uploader.uploadedBy, at, inFlight?.id ?? '', clock.now());
        if (held.objects + 1 > uploader.quotaObjects)
          throw storeErrors.objectQuotaExceeded(uploader.quotaObjects);
        if (held.bytes + row.size > uploader.quotaBytes) throw storeErrors.quotaExceeded(uploader.quotaBytes);
      }
      // A key that must not hold an object yet is a plain insert, which the primary key guards besides.
      const insert = tx.insertInto('objects').values(row);
      await (
        forbidOverwrite
          ? insert
          : insert.onConflict((conflict) =>
              conflict.columns(['bucket', 'object_key']).doUpdateSet((eb) => ({
                file: eb.ref('excluded.file'),
                content_type: eb.ref('excluded.content_type'),
                size: eb.ref('excluded.size'),
                etag: eb.ref('excluded.etag'),
                uploaded_by: eb.ref('excluded.uploaded_by'),
                updated_at: eb.ref('excluded.updated_at'),
              })),
            )
      ).execute();
      await inFlight?.release(tx);
      if (!(await keep(tx))) throw new NotKept();
      return previous?.file;
    });

  // Records a file already in place under its final name, then drops the file no longer needed.
  const record = async (
    object: { bucket: string; key: string; contentType: string; forbidOverwrite: boolean } & Uploader,
    file: string,
    size: number,
    etag: string,
    keep: (tx: Tx) => boolean | Promise<boolean>,
    inFlight: UploadInFlight | null = null,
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
      obsolete = await replace(row, object.forbidOverwrite, object, keep, inFlight);
    } catch (error) {
      await rm(join(dir, file), { force: true });
      if (error instanceof NotKept) return false;
      if (object.forbidOverwrite && isUniqueViolation(error)) throw storeErrors.alreadyExists();
      throw error;
    }
    if (obsolete && fileName.test(obsolete)) await rm(join(dir, obsolete), { force: true });
    return true;
  };

  // Counts an account's upload with its others under way on every instance, refusing it when the account has no
  // room for it.
  const startUpload = (object: NewObject) =>
    object.uploadedBy === null
      ? null
      : tally.start({
          account: object.uploadedBy,
          bucket: object.bucket,
          key: object.key,
          quota: { bytes: object.quotaBytes, objects: object.quotaObjects },
          declaredBytes: object.declaredBytes,
          maxBytes: object.maxBytes,
        });

  return {
    async put(object) {
      const { body, maxBytes, expectedMd5 } = object;
      const file = randomBytes(16).toString('hex');
      const part = join(dir, `${file}.part`);
      const md5 = createHash('md5');
      const inFlight = await startUpload(object);
      const quotaBytes = object.uploadedBy === null ? 0 : object.quotaBytes;
      let size = 0;
      let digest: Buffer;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > maxBytes) {
            done(storeErrors.tooLarge(maxBytes));
            return;
          }
          const pass = () => {
            md5.update(chunk);
            done(null, chunk);
          };
          if (!inFlight) {
            pass();
            return;
          }
          inFlight.add(chunk.length).then(
            (room) => (room ? pass() : done(storeErrors.quotaExceeded(quotaBytes))),
            (error: unknown) => done(error as Error),
          );
        },
      });
      try {
        try {
          // The request is piped in rather than joined to the pipeline, so that a refusal stops reading it
          // without destroying it: the client still gets the answer.
          const written = pipeline(counted, createWriteStream(part, { flags: 'wx', mode: 0o600 }));
          body.once('error', (error) => counted.destroy(error));
          const cutShort = () => {
            if (!body.readableEnded) counted.destroy(new Error('the upload was cut short'));
          };
          body.once('close', cutShort);
          // The client may have gone while the upload was being counted.
          if (body.destroyed) cutShort();
          body.pipe(counted);
          await written;
          digest = md5.digest();
          if (expectedMd5 && !digest.equals(expectedMd5)) throw storeErrors.badDigest();
          await rename(part, join(dir, file));
        } catch (error) {
          await rm(part, { force: true });
          throw error;
        }
        const etag = digest.toString('hex').toUpperCase();
        await record(object, file, size, etag, () => true, inFlight);
        return { etag };
      } catch (error) {
        // A recorded upload's count went in the transaction that recorded it.
        await inFlight?.release();
        throw error;
      }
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
    async find(bucket, key) {
      const row = await byKey(db.query, bucket, key);
      if (!row || !fileName.test(row.file)) return null;
      const path = join(dir, row.file);
      try {
        await stat(path);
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
    async isUploadOf(bucket, key, account) {
      const row = await byKey(db.query, bucket, key);
      return (
        row !== undefined &&
        (row.uploaded_by === account || (await holders.holds(db.query, bucket, key, account)))
      );
    },
    async remove(bucket, key) {
      const file = (await removeRow(db.query, bucket, key))?.file;
      if (file && fileName.test(file)) await rm(join(dir, file), { force: true });
    },
    async takeForErasure(tx, uploadedBy, bucket, ownKeys) {
      await holders.passOn(tx, uploadedBy);
      const uploads = await tx
        .deleteFrom('objects')
        .where('uploaded_by', '=', uploadedBy)
        .returning('file')
        .execute();
      const files = uploads.map((row) => row.file);
      for (const key of ownKeys) {
        const found = await removeRow(tx, bucket, key);
        if (found) files.push(found.file);
      }
      return files;
    },
    async removeFiles(files) {
      await Promise.all(
        files.filter((file) => fileName.test(file)).map((file) => rm(join(dir, file), { force: true })),
      );
    },
  };
}
