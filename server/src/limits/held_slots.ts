import { randomUUID } from 'node:crypto';
import { setTimeout as wait } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { atomicStatement } from './atomic_statement.ts';

// A place held by one request under way; given back when the request ends.
export type HeldSlot = { release(): Promise<void> };

export type HeldSlots = {
  // One of the user's `limit` places of this kind, counted over every instance on the database; null when the
  // user holds them all already.
  take(userId: number): Promise<HeldSlot | null>;
  // Moves the leases of every place this instance holds forward; a timer does it while any is held.
  renew(): Promise<void>;
  // Gives back every place this instance holds, and takes no more; what cannot be given back lapses with its lease.
  close(): Promise<void>;
};

export type HeldSlotsOptions = {
  kind: string;
  limit: number;
  leaseMs?: number;
  // Where a failed renewal or release is told; the lease frees the place in the end all the same.
  log: Pick<FastifyBaseLogger, 'warn'>;
};

// An instance that dies frees its places within this time. Renewed three times a lease, so a live holder keeps
// its place through two missed renewals (a stalled event loop, a slow database); no longer than a recognition or
// synthesis may take in all, so a user is not kept waiting longer by a lost instance than by a slow one.
export const defaultLeaseMs = 30_000;

export function heldSlots(db: Db, clock: Clock, options: HeldSlotsOptions): HeldSlots {
  const { kind, limit, log } = options;
  const failed = (error: unknown) => log.warn({ err: error, kind }, 'held places could not be kept');
  const leaseMs = options.leaseMs ?? defaultLeaseMs;
  // This instance's name on its rows, so that one statement renews them all.
  const holder = randomUUID();
  const held = new Set<number>();
  let renewing: AbortController | null = null;
  let closed = false;

  const stopRenewing = () => {
    renewing?.abort();
    renewing = null;
  };

  const renew = async () => {
    if (held.size === 0) return;
    const now = clock.now();
    await db.query
      .updateTable('held_slots')
      .set({ expires_at: now + leaseMs })
      .where('holder', '=', holder)
      .execute();
    // The places of instances that died; nobody counts them, this keeps the table small.
    await db.query.deleteFrom('held_slots').where('expires_at', '<=', now).execute();
  };

  const startRenewing = (stop: AbortController) => {
    void (async () => {
      try {
        for (;;) {
          // Unreferenced: a held place never keeps the process from ending.
          await wait(leaseMs / 3, undefined, { ref: false, signal: stop.signal });
          await renew().catch(failed);
        }
      } catch {
        // Stopped: nothing is held any more, or the service closes.
      }
    })();
  };

  const releaser = (id: number): HeldSlot => ({
    release: async () => {
      // Given back already, or with the close.
      if (!held.delete(id)) return;
      if (held.size === 0) stopRenewing();
      try {
        await db.query.deleteFrom('held_slots').where('id', '=', id).execute();
      } catch (error) {
        failed(error);
      }
    },
  });

  return {
    renew,
    async close() {
      closed = true;
      stopRenewing();
      held.clear();
      try {
        await db.query.deleteFrom('held_slots').where('holder', '=', holder).execute();
      } catch (error) {
        failed(error);
      }
    },
    async take(userId) {
      const now = clock.now();
      const row = await atomicStatement(db, (on) =>
        on
          .insertInto('held_slots')
          .columns(['kind', 'user_id', 'holder', 'expires_at'])
          .expression(
            on
              .selectNoFrom([
                // Typed, as PostgreSQL takes a bare parameter selected for an INSERT as text.
                sql<string>`CAST(${kind} AS TEXT)`.as('kind'),
                sql<number>`CAST(${userId} AS BIGINT)`.as('user_id'),
                sql<string>`CAST(${holder} AS TEXT)`.as('holder'),
                sql<number>`CAST(${now + leaseMs} AS BIGINT)`.as('expires_at'),
              ])
              .where(
                (eb) =>
                  eb
                    .selectFrom('held_slots')
                    .select(eb.fn.countAll().as('n'))
                    .where('kind', '=', kind)
                    .where('user_id', '=', userId)
                    .where('expires_at', '>', now),
                '<',
                limit,
              ),
          )
          .returning('id')
          .executeTakeFirst(),
      );
      if (!row) return null;
      held.add(row.id);
      if (!renewing && !closed) {
        renewing = new AbortController();
        startRenewing(renewing);
      }
      return releaser(row.id);
    },
  };
}
