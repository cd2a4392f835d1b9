// The built-in list; operators replace it with KORVI_DRAW_BLOCKED_WORDS.
export const defaultBlockedWords: readonly string[] = [
  '色情',
  '裸体',
  '血腥',
  '暴恐',
  '毒品',
  'porn',
  'nude',
  'naked',
  'gore',
  'nsfw',
];

// Whether a description holds a blocked word, ignoring case and the spaces people put inside words to slip by.
export function isSensitive(text: string, words: readonly string[]): boolean {
  const folded = text.toLowerCase().replace(/\s+/g, '');
  return words.some((word) => {
    const needle = word.toLowerCase().replace(/\s+/g, '');
    return needle !== '' && folded.includes(needle);
  });
}
