// marked resolves numeric character references but leaves named ones for an HTML renderer; ours draws text,
// so the few an answer may hold are resolved here. Others stay as written.
const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
};

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([a-zA-Z]+);/g, (whole, name: string) => named[name] ?? whole);
}

/** A line break inside a paragraph is a soft break: drawn as a space, the spaces and tabs around it dropped. */
export function joinSoftBreaks(text: string): string {
  return text.includes('\n') ? text.replace(/[ \t]*\n[ \t]*/g, ' ') : text;
}
