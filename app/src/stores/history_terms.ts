import { foldText } from './fold_text';

// Scripts written without spaces between words (Chinese, Japanese kana, Korean): every character is a possible
// word boundary. Ranges, not script escapes: not every engine the app runs on knows `\p{Script=…}`.
const UNSPACED_CLASS =
  '[\\u1100-\\u11ff\\u3040-\\u30ff\\u3130-\\u318f\\u3400-\\u4dbf\\u4e00-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\u{20000}-\\u{2fa1f}]';
const UNSPACED = new RegExp(UNSPACED_CLASS, 'u');
/** Runs of unspaced characters, and words of the other scripts. */
const RUNS = new RegExp(`${UNSPACED_CLASS}+|(?:(?!${UNSPACED_CLASS})[\\p{L}\\p{N}])+`, 'gu');
/** Marks the last character of an unspaced run, so a single character can be found as a term prefix. */
export const RUN_END = '\u0001';
/** Above every character a term can hold: the upper bound of a prefix range. */
export const PREFIX_END = '\uffff';

/**
 * The index terms of a text, each once: for Chinese (and other unspaced scripts) every pair of neighbouring
 * characters and each run's last character with `RUN_END`; for other scripts each word. A query of two or more
 * characters is then found through one exact term, a single character or a word's beginning through a prefix.
 */
export function historyTerms(text: string): string[] {
  const terms = new Set<string>();
  for (const [run] of foldText(text).matchAll(RUNS)) {
    const chars = [...run];
    if (!UNSPACED.test(chars[0]!)) {
      terms.add(run);
      continue;
    }
    for (let i = 0; i + 1 < chars.length; i += 1) terms.add(chars[i]! + chars[i + 1]!);
    terms.add(chars[chars.length - 1]! + RUN_END);
  }
  return [...terms];
}

/** How a query is looked up: one exact term, or every term starting with a prefix. */
export type QueryLookup = { kind: 'term'; term: string } | { kind: 'prefix'; prefix: string } | null;

/**
 * The lookup that narrows a query (already folded and trimmed) down to candidate messages; each candidate is
 * then checked for the whole query. Null when the query has nothing an index term can hold (punctuation only).
 */
export function queryLookup(query: string): QueryLookup {
  const runs = [...query.matchAll(RUNS)].map(([run]) => [...run]);
  let single: QueryLookup = null;
  for (const [index, chars] of runs.entries()) {
    const text = chars.join('');
    if (UNSPACED.test(chars[0]!)) {
      if (chars.length >= 2) return { kind: 'term', term: chars[0]! + chars[1]! };
      single ??= { kind: 'prefix', prefix: text };
    } else if (index > 0 && index < runs.length - 1) {
      // Between two other runs, a word of the query is a whole word of the text.
      return { kind: 'term', term: text };
    }
  }
  if (single !== null) return single;
  // Otherwise the last word may be the beginning of a longer one; a word alone is found by its beginning too.
  const last = runs.at(-1);
  return last === undefined ? null : { kind: 'prefix', prefix: last.join('') };
}
