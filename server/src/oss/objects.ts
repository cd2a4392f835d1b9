import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { storeErrors } from './errors.ts';

export const objectsDirName = 'objects';

export type StoredObject = {
  path: string;
  contentType: string;
  size: number;
  etag: string;
  updatedAt: number;
};

export type NewObject = {
  bucket: string;
  key: string;
  contentType: string;
  body: Readable;
  maxBytes: number;
  // null for the service's own objects.
  uploadedBy: number | null;
};

export type Objects = {
  // Streams the body into place and then replaces whatever the key held; a refused or broken upload leaves the
  // key as it was.
  put(object: NewObject): Promise<{ etag: string }>;
  find(bucket: string, key: string): StoredObject | null;
  remove(bucket: string, key: string): Promise<void>;
};

type Row = { file: string; content_type: string; size: number; etag: string; updated_at: number };
type ObjectRow = Row & { bucket: string; object_key: string; uploaded_by: number | null };

const fileName = /^[0-9a-f]{32}$/;

// Object bodies live in one folder under random names; the keys are only ever values in SQLite.
export function objectStore(db: Db, clock: Clock, dataDir: string): Objects {
  const dir = join(dataDir, objectsDirName);
  mkdirSync(dir, { recursive: true });
  // Parts of uploads cut short by a stop of the service.
  for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });

  const byKey = db.prepare<[string, string], Row>(
    'SELECT file, content_type, size, etag, updated_at FROM objects WHERE bucket = ? AND object_key = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO objects (bucket, object_key, file, content_type, size, etag, uploaded_by, updated_at)
     VALUES (@bucket, @object_key, @file, @content_type, @size, @etag, @uploaded_by, @updated_at)
     ON CONFLICT (bucket, object_key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
       size = excluded.size, etag = excluded.etag, uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`,
  );
  const removeRow = db.prepare<[string, string]>('DELETE FROM objects WHERE bucket = ? AND object_key = ?');
  const take = db.transaction((bucket: string, key: string) => {
    const file = byKey.get(bucket, key)?.file;
    removeRow.run(bucket, key);
    return file;
  });
  const replace = db.transaction((row: ObjectRow) => {
    const previous = byKey.get(row.bucket, row.object_key)?.file;
    upsert.run(row);
    return previous;
  });

  return {
    async put({ bucket, key, contentType, body, maxBytes, uploadedBy }) {
      const file = randomBytes(16).toString('hex');
      const part = join(dir, `${file}.part`);
      const md5 = createHash('md5');
      let size = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > maxBytes) {
            done(storeErrors.tooLarge(maxBytes));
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
        await rename(part, join(dir, file));
      } catch (error) {
        await rm(part, { force: true });
        throw error;
      }
      const etag = md5.digest('hex').toUpperCase();
      let previous: string | undefined;
      try {
        previous = replace({
          bucket,
          object_key: key,
          file,
          content_type: contentType,
          size,
          etag,
          uploaded_by: uploadedBy,
          updated_at: Math.floor(clock.now() / 1000),
        });
      } catch (error) {
        await rm(join(dir, file), { force: true });
        throw error;
      }
      if (previous && fileName.test(previous)) await rm(join(dir, previous), { force: true });
      return { etag };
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
      };
    },
    async remove(bucket, key) {
      const file = take(bucket, key);
      if (file && fileName.test(file)) await rm(join(dir, file), { force: true });
    },
  };
}
