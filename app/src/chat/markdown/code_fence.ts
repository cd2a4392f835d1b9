import type { Tokens } from 'marked';

/**
 * Whether a fenced block has its closing fence. An answer still streaming ends in an open fence, which marked
 * reads as running to the end of the text; indented code is never "closed" this way and never highlighted.
 */
export function isClosedFence(token: Tokens.Code): boolean {
  const opening = /^ {0,3}(`{3,}|~{3,})/.exec(token.raw)?.[1];
  if (opening === undefined) return false;
  const lines = token.raw.trimEnd().split('\n');
  if (lines.length < 2) return false;
  const closing = lines.at(-1)!.trim();
  return closing.length >= opening.length && closing === opening[0]!.repeat(closing.length);
}
