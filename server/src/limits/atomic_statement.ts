import type { Db, Query } from '../db/database.ts';

// One statement that checks a count and adds a row, made safe against another instance doing the same at once.
// On PostgreSQL it runs SERIALIZABLE: of two that would both pass, one is run again and sees the other's row.
// On SQLite a statement that writes takes the file's write lock before it reads, so it is atomic by itself; a
// transaction around it would hold that lock across awaits, which another connection of this process cannot wait
// out (its busy wait blocks the thread the holder needs).
export function atomicStatement<T>(db: Db, statement: (on: Query) => Promise<T>): Promise<T> {
  return db.engine === 'sqlite' ? statement(db.query) : db.transaction(statement);
}
