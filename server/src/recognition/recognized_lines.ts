// Han characters and the punctuation set between them: CJK symbols, full-width forms, curly quotes, the dash
// and ellipsis.
const cjk = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef\\u2018-\\u201d\\u2014\\u2026';
const spaceInsideCjk = new RegExp(`(?<=[${cjk}]) +(?=[${cjk}])`, 'gu');

// A recogniser may read Chinese punctuation as its ASCII look-alike, a space around it ("章: 机器").
const fullWidth: Record<string, string> = { ',': '，', ':': '：', ';': '；', '!': '！', '?': '？' };
const asciiAfterHan = /(?<=\p{Script=Han}) ?([,:;!?]) ?/gu;
// Chinese typesetting puts a space between Han characters and Latin letters or digits; recognisers read it
// unreliably, so every line gets it the same way.
const hanBesideLatin =
  /(?<=\p{Script=Han})(?=[\p{Script=Latin}\d])|(?<=[\p{Script=Latin}\d])(?=\p{Script=Han})/gu;

export function tidyLine(line: string): string {
  return line
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(asciiAfterHan, (_match, mark: string) => fullWidth[mark] ?? mark)
    .replace(spaceInsideCjk, '')
    .replace(hanBesideLatin, ' ');
}

// A recognised page as the app takes it: one string a line, in reading order, without the blank lines that
// part paragraphs.
export function recognizedLines(text: string, tidy: (line: string) => string = tidyLine): string[] {
  return text
    .split(/\r\n|[\n\r\f\v\u2028\u2029]/u)
    .map(tidy)
    .filter((line) => line !== '');
}
