import type { SqliteHandle as Db } from '../db/database.ts';
import {
  assistantColumns,
  assistantJoins,
  type AssistantRow,
  listedForViewer,
  type Viewer,
} from './assistant_rows.ts';

// Every keystroke sends a search and every row carries its whole prompt: a few screens of rows is enough.
export const searchLimit = 20;
// The trigram index answers texts of at least this many characters; shorter ones are scanned.
export const indexedLength = 3;

export type Search = {
  // Substring search over title, introduction and category name: title matches first, then by visits.
  search(text: string, viewer: Viewer): AssistantRow[];
  // The same answer by reading every row: what short texts use, and the baseline the index is measured against.
  scan(text: string, viewer: Viewer): AssistantRow[];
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

const rank = 'ORDER BY title_hit DESC, a.click_num DESC, a.id';
const titleHit = "(a.title LIKE @pattern ESCAPE '\\') AS title_hit";

// Ranks ids first, then reads the full rows of the few kept.
const ranked = (candidates: string) =>
  `SELECT ${assistantColumns} FROM (${candidates}) r JOIN assistants a ON a.id = r.id ${assistantJoins}
   ORDER BY r.title_hit DESC, r.click_num DESC, r.id`;

type Params = { viewer: Viewer; pattern: string; phrase?: string; limit: number };

export function assistantSearch(db: Db): Search {
  const indexed = db.prepare<Params, AssistantRow>(
    ranked(`SELECT a.id, a.click_num, ${titleHit}
      FROM assistant_search s JOIN assistants a ON a.id = s.rowid
      WHERE assistant_search MATCH @phrase AND ${listedForViewer} ${rank} LIMIT @limit`),
  );
  const scanned = db.prepare<Params, AssistantRow>(
    ranked(`SELECT a.id, a.click_num, ${titleHit}
      FROM assistants a LEFT JOIN prompt_categories c ON c.id = a.cid
      WHERE (a.title LIKE @pattern ESCAPE '\\' OR a.remark LIKE @pattern ESCAPE '\\'
        OR c.name LIKE @pattern ESCAPE '\\')
      AND ${listedForViewer} ${rank} LIMIT @limit`),
  );

  const scan = (text: string, viewer: Viewer) =>
    text === '' ? [] : scanned.all({ viewer, pattern: likePattern(text), limit: searchLimit });

  return {
    search: (text, viewer) =>
      [...text].length < indexedLength
        ? scan(text, viewer)
        : indexed.all({ viewer, pattern: likePattern(text), phrase: ftsPhrase(text), limit: searchLimit }),
    scan,
  };
}
