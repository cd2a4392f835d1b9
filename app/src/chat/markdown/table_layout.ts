import type { Tokens } from 'marked';

import { inline } from './plain_text';

// A column is as wide as its widest words up to this, then wraps: no column, the first that names the rows
// included, is squeezed to fit the bubble.
const CELL_MAX = 220;
const CELL_MIN = 48;
const PADDING = 8;

// Chinese and full-width characters take the whole text size; Latin letters and digits a little over half.
const wide = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;

function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += wide.test(char) ? fontSize : fontSize * 0.6;
  return width;
}

/**
 * Column widths for a table, from its cells' words: every row lays its cells out on the same widths, and a
 * table wider than the bubble scrolls sideways instead of squeezing its columns.
 */
export function columnWidths(table: Tokens.Table, fontSize: number): number[] {
  return table.header.map((_, column) => {
    const cells = [table.header[column]!, ...table.rows.map((row) => row[column]).filter((cell) => cell)];
    const words = Math.max(...cells.map((cell) => textWidth(inline(cell!.tokens), fontSize)));
    return Math.ceil(Math.max(CELL_MIN, Math.min(CELL_MAX, words)) + PADDING * 2);
  });
}
