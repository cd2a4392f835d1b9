import { logger } from '../logger';
import type { ChatMessage } from '../models/chat_message';
import type { Conversation } from '../models/conversation';
import type { Database, DatabaseOpener, SqlValue } from '../platform/database/types';

import { foldText } from './fold_text';
import { historyTerms, PREFIX_END, queryLookup } from './history_terms';
import { LazyDatabase } from './lazy_database';
import { SerialWriter } from './serial_writer';

/** Its own file: the message database keeps exactly its one table. */
export const HISTORY_INDEX_NAME = 'history_index.db';
const VERSION = 1;

const SCHEMA = [
  // What was indexed of each conversation, to tell at start whether the store has moved on since.
  'CREATE TABLE conversation (id TEXT PRIMARY KEY, digest TEXT NOT NULL)',
  // rowid grows with every message indexed: newest first is rowid descending.
  'CREATE TABLE message (rowid INTEGER PRIMARY KEY, conversation TEXT NOT NULL, position INTEGER NOT NULL, role TEXT NOT NULL, content TEXT NOT NULL, at INTEGER NOT NULL)',
  'CREATE INDEX message_by_conversation ON message (conversation, position)',
  'CREATE TABLE term (term TEXT NOT NULL, message INTEGER NOT NULL, PRIMARY KEY (term, message)) WITHOUT ROWID',
];

/** Questions and answers are what is searched; openings, suggestions and prompts are not what was said. */
const SEARCHED_ROLES = new Set<string>(['user', 'assistant']);
/** A prefix with more term rows than this is looked up by reading messages newest first instead. */
const PREFIX_ROWS_LIMIT = 4000;
export const HIT_LIMIT = 50;

export type HistoryHit = {
  conversationId: string;
  /** The message's place in the stored conversation. */
  position: number;
  role: string;
  content: string;
  /** When it was indexed (or its own date): milliseconds since 1970-01-01 UTC. */
  at: number;
};

export type HistoryIndexDeps = {
  database: DatabaseOpener;
  logger: Pick<typeof logger, 'warn'>;
  now: () => number;
};

type IndexedRow = { rowid: number; position: number; role: string; content: string };

/** A short fingerprint of a conversation's messages, enough to see that it changed (FNV-1a, 32 bits). */
export function conversationDigest(messages: readonly ChatMessage[]): string {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
    hash ^= 0xff;
    hash = Math.imul(hash, 0x01000193);
  };
  for (const message of messages) {
    mix(message.role);
    mix(message.content);
  }
  return `${messages.length}:${(hash >>> 0).toString(16)}`;
}

/** Statements take at most this many terms, well under SQLite's limit of parameters. */
const CHUNK = 400;
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

const searched = (messages: readonly ChatMessage[]) =>
  messages.flatMap((message, position) =>
    SEARCHED_ROLES.has(message.role) && message.content.trim() !== '' ? [{ message, position }] : [],
  );

/**
 * The on-device search over the stored conversations: every question and answer, with a term table that finds
 * Chinese words of one, two or more characters and the words of other scripts. It follows each save of the
 * conversation store (only the messages that changed are written again) and catches up with the store at start,
 * so a missing or stale file is rebuilt. The file opens with the first search or save; the catch-up waits for
 * that, so a start that searches and saves nothing leaves the file as it was. While the file cannot be opened,
 * searches find nothing.
 */
export class HistoryIndex {
  private static instance: HistoryIndex | null = null;

  private readonly db: LazyDatabase;
  private readonly writer = new SerialWriter(false);

  constructor(private readonly deps: HistoryIndexDeps) {
    this.db = new LazyDatabase(
      () =>
        deps.database.open(HISTORY_INDEX_NAME, {
          version: VERSION,
          onCreate: async (db) => {
            for (const statement of SCHEMA) await db.exec(statement);
          },
        }),
      () => deps.logger.warn('history index: opening failed; searches find nothing'),
    );
  }

  /** The search index of this run, created by init(). */
  static get shared(): HistoryIndex {
    if (HistoryIndex.instance === null)
      throw new Error('HistoryIndex.shared is used before init() created it');
    return HistoryIndex.instance;
  }

  static set shared(index: HistoryIndex) {
    HistoryIndex.instance = index;
  }

  /** Opens the file; settles once it is open (or failed to open). */
  async ready(): Promise<void> {
    await this.db.open();
  }

  /** Resolves once every write queued so far has landed (or failed); a catch-up still waiting opens the file. */
  flush(): Promise<void> {
    void this.db.open();
    return this.writer.flush();
  }

  /** Brings the index up to date with these stored conversations; the rest are dropped from it. */
  catchUp(conversations: readonly Conversation[]): Promise<void> {
    return this.write('upkeep', async (db) => {
      const indexed = new Map(
        (await db.query('SELECT id, digest FROM conversation', [])).map((row) => [
          String(row.id),
          String(row.digest),
        ]),
      );
      for (const conversation of conversations) {
        const digest = conversationDigest(conversation.messages);
        if (indexed.get(conversation.id) !== digest) await this.reindex(db, conversation, digest);
        indexed.delete(conversation.id);
      }
      for (const id of indexed.keys()) await this.reindex(db, { id, messages: [] }, null);
    });
  }

  /** A conversation was saved: its changed messages are indexed again, removed ones leave the index. */
  follow(conversation: Conversation): Promise<void> {
    // Copied now: the screen goes on changing its messages in place.
    const copy = { id: conversation.id, messages: [...conversation.messages] };
    return this.write('opens', (db) => this.reindex(db, copy, conversationDigest(copy.messages)));
  }

  /** The messages holding `query` (case-insensitive for Latin letters), newest first. */
  async search(query: string, limit = HIT_LIMIT): Promise<HistoryHit[]> {
    const db = await this.db.open();
    const folded = foldText(query.trim());
    const lookup = queryLookup(folded);
    if (db === null || lookup === null) return [];
    const columns = 'm.conversation, m.position, m.role, m.content, m.at';
    let rows;
    if (lookup.kind === 'term') {
      rows = await db.query(
        `SELECT ${columns} FROM term t JOIN message m ON m.rowid = t.message WHERE t.term = ? AND instr(lower(m.content), ?) > 0 ORDER BY t.message DESC LIMIT ?`,
        [lookup.term, folded, limit],
      );
    } else {
      const range: SqlValue[] = [lookup.prefix, lookup.prefix + PREFIX_END];
      const [count] = await db.query(
        'SELECT count(*) AS n FROM (SELECT 1 FROM term WHERE term >= ? AND term < ? LIMIT ?)',
        [...range, PREFIX_ROWS_LIMIT + 1],
      );
      rows =
        Number(count?.n) <= PREFIX_ROWS_LIMIT
          ? await db.query(
              `SELECT DISTINCT ${columns}, m.rowid FROM term t JOIN message m ON m.rowid = t.message WHERE t.term >= ? AND t.term < ? AND instr(lower(m.content), ?) > 0 ORDER BY m.rowid DESC LIMIT ?`,
              [...range, folded, limit],
            )
          : // A common character or word: so many messages hold it that the newest ones hold it soon.
            await db.query(
              `SELECT ${columns} FROM message m WHERE instr(lower(m.content), ?) > 0 ORDER BY m.rowid DESC LIMIT ?`,
              [folded, limit],
            );
    }
    return rows.map((row) => ({
      conversationId: String(row.conversation),
      position: Number(row.position),
      role: String(row.role),
      content: String(row.content),
      at: Number(row.at),
    }));
  }

  /** Queues `step` behind the writes before it; an `upkeep` step waits for the file without opening it. */
  private write(kind: 'opens' | 'upkeep', step: (db: Database) => Promise<void>): Promise<void> {
    // Opened when queued, not when its turn comes: an upkeep step ahead of it waits for this opening.
    if (kind === 'opens') void this.db.open();
    return this.writer
      .push(async () => {
        const db = await (kind === 'opens' ? this.db.open() : this.db.opened());
        if (db === null) return;
        await db.exec('BEGIN');
        try {
          await step(db);
          await db.exec('COMMIT');
        } catch (error) {
          await db.exec('ROLLBACK');
          throw error;
        }
      })
      .catch(() => {
        this.deps.logger.warn('history index: an update failed; the next start catches up');
      });
  }

  /** Keeps the messages indexed before that are unchanged, and writes the rest again. */
  private async reindex(
    db: Database,
    conversation: { id: string; messages: readonly ChatMessage[] },
    digest: string | null,
  ): Promise<void> {
    const held: IndexedRow[] = (
      await db.query(
        'SELECT rowid, position, role, content FROM message WHERE conversation = ? ORDER BY position',
        [conversation.id],
      )
    ).map((row) => ({
      rowid: Number(row.rowid),
      position: Number(row.position),
      role: String(row.role),
      content: String(row.content),
    }));
    const wanted = searched(conversation.messages);
    let kept = 0;
    while (
      kept < held.length &&
      kept < wanted.length &&
      held[kept]!.position === wanted[kept]!.position &&
      held[kept]!.role === wanted[kept]!.message.role &&
      held[kept]!.content === wanted[kept]!.message.content
    ) {
      kept += 1;
    }
    for (const row of held.slice(kept)) {
      for (const terms of chunks(historyTerms(row.content))) {
        await db.run(`DELETE FROM term WHERE message = ? AND term IN (${terms.map(() => '?').join(', ')})`, [
          row.rowid,
          ...terms,
        ]);
      }
      await db.run('DELETE FROM message WHERE rowid = ?', [row.rowid]);
    }
    const now = this.deps.now();
    for (const { message, position } of wanted.slice(kept)) {
      const [inserted] = await db.query(
        'INSERT INTO message (conversation, position, role, content, at) VALUES (?, ?, ?, ?, ?) RETURNING rowid',
        [conversation.id, position, message.role, message.content, message.createDate ?? now],
      );
      const id = Number(inserted?.rowid);
      for (const terms of chunks(historyTerms(message.content))) {
        await db.run(
          `INSERT OR IGNORE INTO term (term, message) VALUES ${terms.map(() => '(?, ?)').join(', ')}`,
          terms.flatMap((term) => [term, id]),
        );
      }
    }
    if (digest === null) await db.run('DELETE FROM conversation WHERE id = ?', [conversation.id]);
    else
      await db.run('INSERT OR REPLACE INTO conversation (id, digest) VALUES (?, ?)', [
        conversation.id,
        digest,
      ]);
  }
}
