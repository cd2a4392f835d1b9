import { type MarkedExtension, type Token, Tokenizer, type Tokens } from 'marked';

/** A formula: `$…$` or `\(…\)` in a line, `$$…$$` or `\[…\]` shown apart. `text` is its TeX source. */
export type MathToken = Tokens.Generic & {
  type: 'blockMath' | 'inlineMath';
  raw: string;
  text: string;
  display: boolean;
  /** A display formula whose closing mark has not come (yet): it shows as the text it is. */
  closed: boolean;
};

export const isMathToken = (token: Token): token is MathToken =>
  token.type === 'blockMath' || token.type === 'inlineMath';

// A display formula opens at the start of a line and ends on the first line that ends with its closing mark;
// it never holds a blank line, so an opening mark left alone ends at the next one.
const blockOpen = /^ {0,3}(\$\$|\\\[)/;
const closers = { $$: '$$', '\\[': '\\]' } as const;

function blockMath(src: string): MathToken | undefined {
  const open = blockOpen.exec(src);
  if (!open) return undefined;
  const mark = open[1] as keyof typeof closers;
  const close = closers[mark];
  const blank = /\n[ \t]*(?:\n|$)/.exec(src);
  const end = blank ? blank.index : src.length;
  const body = src.slice(open[0].length, end);
  const lines = body.split('\n');
  let at = 0;
  for (const line of lines) {
    const trimmed = line.trimEnd();
    const closeAt = trimmed.length - close.length;
    // A closing mark that is the opening one read again (`$$` alone on the first line) closes nothing.
    if (trimmed.endsWith(close) && at + closeAt > 0 && trimmed[closeAt - 1] !== '\\') {
      const rawEnd = open[0].length + at + line.length;
      const newline = src[rawEnd] === '\n' ? 1 : 0;
      const text = body.slice(0, at + closeAt).trim();
      // `$$a$$ 和 $$b$$` is two formulas in a line of text, not one shown apart.
      if (text === '' || text.includes(close)) return undefined;
      return { type: 'blockMath', raw: src.slice(0, rawEnd + newline), text, display: true, closed: true };
    }
    at += line.length + 1;
  }
  // Not closed: a mark alone on its line holds the lines after it until they close it or a blank line comes,
  // so those lines never read as other blocks meanwhile; a mark with text after it is an ordinary paragraph.
  if (lines[0]!.trim() !== '') return undefined;
  const newline = src[end] === '\n' ? 1 : 0;
  return {
    type: 'blockMath',
    raw: src.slice(0, end + newline),
    text: body.trim(),
    display: true,
    closed: false,
  };
}

const inlineForms: [RegExp, boolean][] = [
  [/^\$\$((?:\\[\s\S]|[^\\$])+?)\$\$/, true],
  [/^\\\[([\s\S]+?)\\\]/, true],
  [/^\\\(([\s\S]+?)\\\)/, false],
  // Pandoc's rule, which keeps prices as text (`$5 和 $10`): no space inside either mark, no digit after the last.
  [/^\$(?![\s$])((?:\\[\s\S]|[^\\$\n])+?)(?<![\s\\])\$(?!\d)/, false],
];

function inlineMath(src: string): MathToken | undefined {
  if (src[0] !== '$' && src[0] !== '\\') return undefined;
  for (const [form, display] of inlineForms) {
    const match = form.exec(src);
    if (match) return { type: 'inlineMath', raw: match[0], text: match[1]!.trim(), display, closed: true };
  }
  return undefined;
}

/** Where a line after the first opens a display formula; marked hands `start` its text less the first character. */
function displayStart(src: string): number | undefined {
  const at = src.search(/\n {0,3}(?:\$\$|\\\[)/);
  return at < 0 ? undefined : at + 1;
}

/**
 * marked reads formulas through two extensions; the answer's views typeset them. A paragraph ends where a
 * display formula opens, and so does a setext heading's text (marked reads those before paragraphs): without
 * that, an underline further on would take the formula's lines into a heading after they had been read apart.
 */
export const mathMarkdown: MarkedExtension = {
  tokenizer: {
    lheading(src) {
      const opens = displayStart(src.slice(1));
      return Tokenizer.prototype.lheading.call(this, opens === undefined ? src : src.slice(0, opens + 1));
    },
  },
  extensions: [
    {
      name: 'blockMath',
      level: 'block',
      start: displayStart,
      tokenizer: blockMath,
    },
    {
      name: 'inlineMath',
      level: 'inline',
      start: (src) => {
        const at = src.search(/\$|\\[([]/);
        return at < 0 ? undefined : at;
      },
      tokenizer: inlineMath,
    },
  ],
};
