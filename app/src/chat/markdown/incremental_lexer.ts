import { Lexer, type MarkedOptions, type Token, type TokensList } from 'marked';

// GitHub-flavoured Markdown (tables, strike-through) without turning single line breaks into breaks.
const options: MarkedOptions = { gfm: true, breaks: false };

export function lexMarkdown(text: string): TokensList {
  return new Lexer(options).lex(text);
}

const rawLength = (tokens: readonly Token[]) => tokens.reduce((sum, token) => sum + token.raw.length, 0);

/**
 * Where re-lexing starts: at the second-to-last block that is not blank space. A block's end can hang on
 * the first line after it (a list goes on after a blank line when the next line is another item), so the last
 * two blocks stay open; every block before them is final.
 */
function reopenFrom(blocks: readonly Token[]): number {
  let open = 0;
  for (let i = blocks.length - 1; i >= 0; i -= 1) {
    if (blocks[i]!.type !== 'space') open += 1;
    if (open === 2) return i;
  }
  return 0;
}

/**
 * Lexes a text that grows at its end, an answer streaming in, into top-level Markdown blocks. Only the open
 * tail is lexed again on each update, and a block whose source did not change keeps its token object, so
 * views memoised on a token are not drawn again. Any other change of the text lexes it whole.
 */
export class IncrementalLexer {
  private text = '';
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
    return this.blocks;
  }

  private lexWhole(source: string): readonly Token[] {
    const tokens = lexMarkdown(source);
    this.wholeOnly = Object.keys(tokens.links).length > 0 || rawLength(tokens) !== source.length;
    return tokens;
  }

  private lexTail(source: string): readonly Token[] {
    const start = reopenFrom(this.blocks);
    let offset = 0;
    for (let i = 0; i < start; i += 1) offset += this.blocks[i]!.raw.length;
    const tail = lexMarkdown(source.slice(offset));
    if (Object.keys(tail.links).length > 0 || offset + rawLength(tail) !== source.length) {
      return this.lexWhole(source);
    }
    const blocks = this.blocks.slice(0, start);
    tail.forEach((token, i) => {
      const before = this.blocks[start + i];
      blocks.push(
        before !== undefined && before.type === token.type && before.raw === token.raw ? before : token,
      );
    });
    return blocks;
  }
}
