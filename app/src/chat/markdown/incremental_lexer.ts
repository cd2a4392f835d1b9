import { dequal } from 'dequal/lite';
import { Lexer, type Token, type TokensList } from 'marked';

import { markdownOptions } from './markdown_options';

export function lexMarkdown(text: string): TokensList {
  return new Lexer(markdownOptions).lex(text);
}

const rawLength = (tokens: readonly Token[]) => tokens.reduce((sum, token) => sum + token.raw.length, 0);

/**
 * Where the text's blocks are closed: the start of its second-to-last whole line that is not blank. marked ends
 * a block on the lines after it, looking at most two lines that are not blank ahead (a paragraph ends before a
 * line when the line under that one reads as a table's delimiter row: `-` does, `- 项` does not). A block that
 * ends by this point has both of those lines whole, so no text added at the end can change it.
 */
function closedUpTo(source: string): number {
  let whole = 0;
  for (let end = source.lastIndexOf('\n'); end >= 0;) {
    const start = end === 0 ? 0 : source.lastIndexOf('\n', end - 1) + 1;
    if (/[^ \t]/.test(source.slice(start, end))) {
      whole += 1;
      if (whole === 2) return start;
    }
    end = start - 1;
  }
  return 0;
}

// Blocks that marked's block loop joins to a paragraph before them, or (HTML) refuses after one.
const joinParagraph = new Set(['code', 'def', 'html', 'paragraph', 'text']);

/**
 * Whether lexing the text from a block's start on its own gives exactly what lexing the whole text gives from
 * there. marked's block loop reads the block before only in these ways: a single line break is added to it;
 * indented code, a definition or another paragraph is joined to a paragraph or text before it, and HTML may be
 * refused after one; code and setext headings read differently after a definition; a list may not follow text.
 * When none of them applies to `first`, the first block lexed on its own, the two lexings take the same steps.
 */
function startsFresh(before: Token, first: Token | undefined): boolean {
  if (first === undefined || (first.type === 'space' && first.raw.length === 1)) return false;
  if (before.type === 'def' || before.type === 'text') return false;
  return before.type !== 'paragraph' || !joinParagraph.has(first.type);
}

/**
 * Lexes a text that grows at its end, an answer streaming in, into top-level Markdown blocks, always exactly
 * the blocks of lexing the whole text. Only the open tail is lexed again on each update, from a block where
 * lexing on its own provably agrees with lexing the whole text. A block lexed again keeps its old token object
 * when the two are equal in every field, so views memoised on a token are not drawn again; an equal source
 * alone is not enough (a paragraph's text can change while its source does not). Any other change of the text
 * lexes it whole.
 */
export class IncrementalLexer {
  private text = '';
  // The text as lexed: carriage returns normalised.
  private source = '';
  private blocks: readonly Token[] = [];
  // Reference-style links resolve against definitions anywhere in the text, and the tail is found by adding up
  // the blocks' sources: a text with definitions, or one whose blocks do not add up to it, is always lexed whole.
  private wholeOnly = false;
  // The text holds a carriage return, so it is normalised before lexing, as marked does itself.
  private returns = false;

  update(text: string): readonly Token[] {
    if (text === this.text) return this.blocks;
    // Comparing a slice is much faster in V8 than startsWith, which reads the two texts character by character.
    const grown = !this.wholeOnly && this.blocks.length > 0 && text.slice(0, this.text.length) === this.text;
    // Only the new part is searched for carriage returns: a long answer is not read again on every piece.
    this.returns = (grown && this.returns) || (grown ? text.slice(this.text.length) : text).includes('\r');
    const source = this.returns ? text.replace(/\r\n?/g, '\n') : text;
    this.blocks = grown ? this.lexTail(source) : this.lexWhole(source);
    this.text = text;
    this.source = source;
    return this.blocks;
  }

  private lexWhole(source: string): readonly Token[] {
    const tokens = lexMarkdown(source);
    this.wholeOnly = Object.keys(tokens.links).length > 0 || rawLength(tokens) !== source.length;
    return tokens;
  }

  private lexTail(source: string): readonly Token[] {
    // Lexing starts again at the first block that is not closed.
    const closed = closedUpTo(this.source);
    let start = 0;
    let offset = 0;
    while (start < this.blocks.length - 1 && offset + this.blocks[start]!.raw.length <= closed) {
      offset += this.blocks[start]!.raw.length;
      start += 1;
    }
    for (;;) {
      const tail = lexMarkdown(source.slice(offset));
      if (Object.keys(tail.links).length > 0 || offset + rawLength(tail) !== source.length) {
        return this.lexWhole(source);
      }
      const before = this.blocks[start - 1];
      if (before === undefined || startsFresh(before, tail[0])) {
        const blocks = this.blocks.slice(0, start);
        tail.forEach((token, i) => {
          const old = this.blocks[start + i];
          blocks.push(old !== undefined && dequal(old, token) ? old : token);
        });
        return blocks;
      }
      // The tail may join the block before it: lex from that block instead.
      start -= 1;
      offset -= before.raw.length;
    }
  }
}
