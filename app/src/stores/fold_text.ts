/** Text as the history search compares it: lower-case, as SQLite's `lower` folds it (ASCII only). */
export function foldText(text: string): string {
  return text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}
