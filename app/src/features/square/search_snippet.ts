import { foldText } from '../../stores/fold_text';

/** The part of a hit shown in its row: the text around the first match, and the match itself to mark. */
export type SearchSnippet = { before: string; match: string; after: string };

const BEFORE = 12;
const AFTER = 60;

/** Cuts the text around the first place that holds `query` (case-insensitive for Latin letters). */
export function searchSnippet(content: string, query: string): SearchSnippet {
  const flat = content.replace(/\s+/g, ' ');
  const wanted = foldText(query.trim().replace(/\s+/g, ' '));
  const at = wanted === '' ? -1 : foldText(flat).indexOf(wanted);
  if (at < 0) return { before: '', match: '', after: flat.slice(0, AFTER) };
  const start = Math.max(0, at - BEFORE);
  const end = at + wanted.length;
  return {
    before: (start > 0 ? '…' : '') + flat.slice(start, at),
    match: flat.slice(at, end),
    after: flat.slice(end, end + AFTER) + (end + AFTER < flat.length ? '…' : ''),
  };
}
