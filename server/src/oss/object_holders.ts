import type { Query } from '../db/database.ts';

// Accounts that put the very same bytes under a key another account wrote: the object is their upload too. Each
// call runs on `on`, the caller's transaction when there is one.
export type ObjectHolders = {
  add(on: Query, bucket: string, key: string, account: number, at: number): Promise<void>;
  // Whether any account besides the writer holds the object.
  any(on: Query, bucket: string, key: string): Promise<boolean>;
  holds(on: Query, bucket: string, key: string, account: number): Promise<boolean>;
  // Hands each object the account wrote and another account holds to the holder who came first, inside the
  // caller's transaction; what the account wrote that nobody else holds stays its own.
  passOn(tx: Query, writer: number): Promise<void>;
};

export const objectHolders: ObjectHolders = {
  add: async (on, bucket, key, account, at) => {
    await on
      .insertInto('object_holders')
      .values({ bucket, object_key: key, user_id: account, added_at: at })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  },
  any: async (on, bucket, key) =>
    (await on
      .selectFrom('object_holders')
      .select('user_id')
      .where('bucket', '=', bucket)
      .where('object_key', '=', key)
      .limit(1)
      .executeTakeFirst()) !== undefined,
  holds: async (on, bucket, key, account) =>
    (await on
      .selectFrom('object_holders')
      .select('user_id')
      .where('bucket', '=', bucket)
      .where('object_key', '=', key)
      .where('user_id', '=', account)
      .executeTakeFirst()) !== undefined,
  async passOn(tx, writer) {
    const heirs = await tx
      .selectFrom('objects')
      .select((eb) => [
        'objects.bucket',
        'objects.object_key',
        eb
          .selectFrom('object_holders as h')
          .select('h.user_id')
          .whereRef('h.bucket', '=', 'objects.bucket')
          .whereRef('h.object_key', '=', 'objects.object_key')
          .orderBy('h.added_at')
          .orderBy('h.user_id')
          .limit(1)
          .as('heir'),
      ])
      .where('uploaded_by', '=', writer)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('object_holders as h')
            .select('h.user_id')
            .whereRef('h.bucket', '=', 'objects.bucket')
            .whereRef('h.object_key', '=', 'objects.object_key'),
        ),
      )
      .execute();
    for (const { bucket, object_key: key, heir } of heirs) {
      if (heir === null) continue;
      await tx
        .updateTable('objects')
        .set({ uploaded_by: heir })
        .where('bucket', '=', bucket)
        .where('object_key', '=', key)
        .execute();
      await tx
        .deleteFrom('object_holders')
        .where('bucket', '=', bucket)
        .where('object_key', '=', key)
        .where('user_id', '=', heir)
        .execute();
    }
  },
};
