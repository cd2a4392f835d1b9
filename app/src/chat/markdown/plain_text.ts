import type { Token, Tokens } from 'marked';

import { lexMarkdown } from './incremental_lexer';
import { decodeEntities, joinSoftBreaks } from './text_content';

// Leaf tokens carry their words in "text"; containers in their children.
function words(token: Token): string {
  if (token.type === 'space' || token.type === 'hr') return '';
  if (token.type === 'br') return '\n';
  if (token.type === 'list') return (token as Tokens.List).items.map(words).join('\n');
  if (token.type === 'table') {
    const table = token as Tokens.Table;
    return [table.header, ...table.rows]
      .map((row) => row.map((cell) => inline(cell.tokens)).join(' '))
      .join('\n');
  }
  // A block of code means nothing read out character by character: it is named instead.
  if (token.type === 'code') return '代码';
  if (token.type === 'codespan') return decodeEntities(String(token.text));
  if ('tokens' in token && Array.isArray(token.tokens)) return inline(token.tokens as Token[]);
  return 'text' in token ? decodeEntities(joinSoftBreaks(String(token.text))) : '';
}

/** Inline tokens' words without their marks. */
export const inline = (tokens: readonly Token[]) => tokens.map(words).join('');

/** An answer's words without its Markdown marks, block after block, for saying and for a plain text view. */
export function markdownPlainText(markdown: string): string {
  return lexMarkdown(markdown)
    .map(words)
    .filter((block) => block.trim() !== '')
    .join('\n')
    .trim();
}
