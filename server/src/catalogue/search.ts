import { type Compilable, type SelectQueryBuilder, sql } from 'kysely';

import type { Db, Query } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import { type AssistantRow, assistantRows, listedForViewer, type Viewer } from './assistant_rows.ts';

// Every keystroke sends a search and every row carries its whole prompt: a few screens of rows is enough.
export const searchLimit = 20;
// The trigram index answers texts of at least this many characters; shorter ones are scanned.
export const indexedLength = 3;

export type Search = {
  // Substring search over title, introduction and category name: title matches first, then by visits.
  search(text: string, viewer: Viewer): Promise<AssistantRow[]>;
  // The same answer by reading every row: what short texts use, and the baseline the index is measured against.
  scan(text: string, viewer: Viewer): Promise<AssistantRow[]>;
};

// The text as one FTS5 string: inside double quotes (doubled within) no character is query syntax, so `*`, `OR`,
// `NEAR(...)` or `title:` are looked for literally. The trigram tokenizer turns it into a substring match.
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

// A LIKE pattern for the text anywhere, with the pattern characters taken literally (ESCAPE '\').
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

type Candidate = { id: number; click_num: number; title_hit: number };
type Candidates = SelectQueryBuilder<Tables & { a: Tables['assistants'] }, 'a', Candidate>;

// SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does the same for them, and pg_trgm's
// indexes answer it.
const like = (engine: Db['engine']) => (engine === 'sqlite' ? sql`LIKE` : sql`ILIKE`);

// The ids of the best `searchLimit` matches, title matches first: ranked before the full rows are read.
function ranked(from: Candidates, engine: Db['engine'], pattern: string, viewer: Viewer): Candidates {
  return from
    .select([
      'a.id',
      'a.click_num',
      // 0 or 1 on both engines, so that it sorts alike.
      sql<number>`CASE WHEN a.title ${like(engine)} ${pattern} ESCAPE '\\' THEN 1 ELSE 0 END`.as('title_hit'),
    ])
    .where(listedForViewer(viewer))
    .orderBy('title_hit', 'desc')
    .orderBy('a.click_num', 'desc')
    .orderBy('a.id')
    .limit(searchLimit) as Candidates;
}

// The full rows of the kept ids, in their rank.
function rowsOf(db: Query, candidates: Candidates, viewer: Viewer): Compilable<AssistantRow> {
  return assistantRows(db, viewer)
    .innerJoin(candidates.as('r'), 'r.id', 'a.id')
    .orderBy('r.title_hit', 'desc')
    .orderBy('r.click_num', 'desc')
    .orderBy('r.id');
}

// Kysely builds and compiles a query at every call, which for these costs more than SQLite takes to answer them:
// each is compiled once, with stand-ins where the caller's values go, and run again with the values.
type Values = { viewer: Viewer; pattern: string; phrase: string };

function compiledOnce(db: Query, build: (values: Values) => Compilable<AssistantRow>) {
  const standIns = { viewer: '\u0000viewer', pattern: '\u0000pattern', phrase: '\u0000phrase' } as const;
  const compiled = build(standIns as unknown as Values).compile();
  const names = Object.keys(standIns) as (keyof Values)[];
  const slots = compiled.parameters.map((value) => names.find((name) => standIns[name] === value));
  return async (values: Values) => {
    const parameters = compiled.parameters.map((value, index) => {
      const slot = slots[index];
      return slot === undefined ? value : values[slot];
    });
    return (await db.executeQuery<AssistantRow>({ ...compiled, parameters })).rows;
  };
}

// Every row's title, introduction and category name compared with the pattern, row by row.
function matching(db: Query, engine: Db['engine'], pattern: string): Candidates {
  const op = like(engine);
  return db
    .selectFrom('assistants as a')
    .leftJoin('prompt_categories as c', 'c.id', 'a.cid')
    .where(
      sql<boolean>`(a.title ${op} ${pattern} ESCAPE '\\' OR a.remark ${op} ${pattern} ESCAPE '\\'
        OR c.name ${op} ${pattern} ESCAPE '\\')`,
    ) as unknown as Candidates;
}

// PostgreSQL's pg_trgm indexes of title and introduction, and the category index for the few categories whose name
// matches: one arm each, so that the planner reads every arm by its index (an OR across the joined categories
// would have it read every row).
function indexedOnPostgres(db: Query, pattern: string): Candidates {
  const columns = ['id', 'click_num', 'title', 'is_private', 'is_reviewed', 'author_id'] as const;
  const ilike = (column: string) => sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`;
  const arms = db
    .selectFrom('assistants')
    .select(columns)
    .where(ilike('title'))
    .union(db.selectFrom('assistants').select(columns).where(ilike('remark')))
    .union(
      db
        .selectFrom('assistants as x')
        .innerJoin('prompt_categories as c', 'c.id', 'x.cid')
        .select(columns.map((column) => `x.${column}` as const))
        .where(ilike('c.name')),
    );
  return db.selectFrom(arms.as('a')) as unknown as Candidates;
}

// SQLite's FTS5 trigram table: the rows whose title, introduction or category name hold the text.
function indexedOnSqlite(db: Query, phrase: string): Candidates {
  return db
    .selectFrom('assistants as a')
    .innerJoin(sql<{ rowid: number }>`assistant_search`.as('s'), 's.rowid', 'a.id')
    .where(sql<boolean>`assistant_search MATCH ${phrase}`) as unknown as Candidates;
}

export function assistantSearch(db: Db): Search {
  const { engine, query } = db;
  const scanned = compiledOnce(query, ({ viewer, pattern }) =>
    rowsOf(query, ranked(matching(query, engine, pattern), engine, pattern, viewer), viewer),
  );
  const indexed = compiledOnce(query, ({ viewer, pattern, phrase }) => {
    const found = engine === 'sqlite' ? indexedOnSqlite(query, phrase) : indexedOnPostgres(query, pattern);
    return rowsOf(query, ranked(found, engine, pattern, viewer), viewer);
  });
  const values = (text: string, viewer: Viewer) => ({
    viewer,
    pattern: likePattern(text),
    phrase: ftsPhrase(text),
  });
  const scan = async (text: string, viewer: Viewer) => (text === '' ? [] : scanned(values(text, viewer)));

  return {
    search: async (text, viewer) =>
      [...text].length < indexedLength ? scan(text, viewer) : indexed(values(text, viewer)),
    scan,
  };
}
