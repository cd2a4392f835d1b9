import { randomBytes } from 'node:crypto';

import type { Clock } from '../clock.ts';
import type { Db, Query } from '../db/database.ts';
import { storeErrors } from './errors.ts';

// What an account keeps in the store: bytes and objects.
export type Holdings = { bytes: number; objects: number };

// One upload under way, counted in the database with the account's other uploads under way, on every instance.
export type UploadInFlight = {
  // Counts bytes that arrived; false once the account's objects and its uploads under way would hold more than
  // its quota.
  add(bytes: number): Promise<boolean>;
  // Drops the upload's count: inside the transaction that records its object, or once it was refused or broke.
  release(on?: Query): Promise<void>;
  id: string;
};

export type UploadStart = {
  account: number;
  bucket: string;
  key: string;
  quota: Holdings;
  // The body's length when the request declared it; the whole of it is counted at once.
  declaredBytes: number | null;
  maxBytes: number;
};

export type UploadTally = {
  // Counts an upload from its start; throws the quota refusal when the account has no room for it.
  start(upload: UploadStart): Promise<UploadInFlight>;
};

export type Usage = Holdings & {
  // Whether the key holds no object of the account, so that recording one adds an object.
  newObject: boolean;
};

// A body of unknown length is counted ahead in steps of this much, so that its chunks rarely ask the database.
const reserveStep = 256 * 1024;

// What the account holds besides its own object under this key (which an upload there replaces) and besides the
// upload `except`: its objects and its other uploads under way that have not expired.
export async function accountUsage(
  on: Query,
  account: number,
  at: { bucket: string; key: string },
  except: string,
  now: number,
): Promise<Usage> {
  const held = await on
    .selectFrom('objects')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.countAll<number>().as('objects'),
    ])
    .where('uploaded_by', '=', account)
    .executeTakeFirstOrThrow();
  const previous = await on
    .selectFrom('objects')
    .select('size')
    .where('bucket', '=', at.bucket)
    .where('object_key', '=', at.key)
    .where('uploaded_by', '=', account)
    .executeTakeFirst();
  const underWay = await on
    .selectFrom('upload_reservations')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
      eb.fn.coalesce(eb.fn.sum<number>('new_object'), eb.lit(0)).as('objects'),
    ])
    .where('user_id', '=', account)
    .where('expires_at', '>', now)
    .where('id', '<>', except)
    .executeTakeFirstOrThrow();
  // SUM is NUMERIC on PostgreSQL, which comes back as text.
  const bytes = Number(held.bytes) - (previous?.size ?? 0) + Number(underWay.bytes);
  const objects = Number(held.objects) - (previous ? 1 : 0) + Number(underWay.objects);
  return { bytes, objects, newObject: previous === undefined };
}

// Parts of uploads held open are files on disk too: without counting them, each of many parallel uploads would be
// let fill all the room the account has left. Each upload under way is a row that its instance grows as bytes
// arrive and drops at the end; a row left by a stopped instance counts until it expires, `lifetimeMs` after it was
// last grown (no request lasts longer).
export function uploadTally(db: Db, clock: Clock, lifetimeMs: number): UploadTally {
  const expiry = () => clock.now() + lifetimeMs;
  return {
    async start(upload) {
      const id = randomBytes(12).toString('hex');
      const at = { bucket: upload.bucket, key: upload.key };
      const first = Math.min(upload.declaredBytes ?? 0, upload.maxBytes);
      await db.transaction(async (tx) => {
        const now = clock.now();
        await tx
          .deleteFrom('upload_reservations')
          .where('user_id', '=', upload.account)
          .where('expires_at', '<=', now)
          .execute();
        const usage = await accountUsage(tx, upload.account, at, id, now);
        const added = usage.newObject ? 1 : 0;
        if (usage.objects + added > upload.quota.objects) {
          throw storeErrors.objectQuotaExceeded(upload.quota.objects);
        }
        if (usage.bytes + first > upload.quota.bytes) throw storeErrors.quotaExceeded(upload.quota.bytes);
        await tx
          .insertInto('upload_reservations')
          .values({ id, user_id: upload.account, bytes: first, new_object: added, expires_at: expiry() })
          .execute();
      });
      let received = 0;
      let counted = first;
      return {
        id,
        async add(bytes) {
          received += bytes;
          if (received <= counted) return true;
          const wanted = Math.min(Math.max(received, counted + reserveStep), upload.maxBytes);
          const granted = await db.transaction(async (tx) => {
            const usage = await accountUsage(tx, upload.account, at, id, clock.now());
            const room = upload.quota.bytes - usage.bytes;
            if (room < received) return null;
            const grant = Math.max(received, Math.min(wanted, room));
            await tx
              .updateTable('upload_reservations')
              .set({ bytes: grant, expires_at: expiry() })
              .where('id', '=', id)
              .execute();
            return grant;
          });
          if (granted === null) return false;
          counted = granted;
          return true;
        },
        async release(on = db.query) {
          await on.deleteFrom('upload_reservations').where('id', '=', id).execute();
        },
      };
    },
  };
}
