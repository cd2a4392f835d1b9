import { type Compilable, CompiledQuery } from 'kysely';

import type { Query } from './database.ts';

// A query of a path every request takes, built and compiled once with stand-in values and then run with the real
// ones, in the stand-ins' order: Kysely would otherwise build and compile it anew on each call.
export function compiledOnce<R, P extends unknown[]>(
  db: Query,
  query: Compilable<R>,
): (...parameters: P) => Promise<R[]> {
  const { sql } = query.compile();
  return async (...parameters) => {
    const result = await db.executeQuery<R>(CompiledQuery.raw(sql, parameters) as CompiledQuery<R>);
    return result.rows;
  };
}
