import { execFileSync } from 'node:child_process';

import { Resvg } from '@resvg/resvg-js';
import { distance } from 'fastest-levenshtein';

// Printed pages for the recogniser, drawn here from SVG with a Chinese font of the machine (WenQuanYi Micro Hei,
// Debian's fonts-wqy-microhei): dark type on white, the given size in pixels, one text line a line.
export const pageFont = 'WenQuanYi Micro Hei';

let fontFile: string | null = null;

function findFont(): string {
  if (fontFile) return fontFile;
  let listed = '';
  try {
    listed = execFileSync('fc-list', [`:family=${pageFont}`, 'file'], { encoding: 'utf8' });
  } catch {
    // No fontconfig: reported below like a missing font.
  }
  const file = /^(.+?):/m.exec(listed)?.[1];
  if (!file) throw new Error(`the test pages need the ${pageFont} font: apt-get install fonts-wqy-microhei`);
  fontFile = file;
  return file;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Wide enough for a line of full-width characters at this size, with a margin of one character.
export function renderTextPage(lines: readonly string[], fontSize: number): Buffer {
  const lineHeight = Math.round(fontSize * 1.6);
  const longest = Math.max(...lines.map((line) => [...line].length));
  const width = Math.ceil(longest * fontSize * 1.05) + 2 * fontSize;
  const height = lineHeight * lines.length + 2 * fontSize;
  const texts = lines.map(
    (line, index) =>
      `<text x="${fontSize}" y="${2 * fontSize + lineHeight * index}" font-size="${fontSize}" fill="#141414">${escapeXml(line)}</text>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="${pageFont}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>${texts.join('')}</svg>`;
  const renderer = new Resvg(svg, {
    font: { fontFiles: [findFont()], loadSystemFonts: false, defaultFontFamily: pageFont },
  });
  return renderer.render().asPng();
}

// Spacing in a line that mixes Chinese and Latin is typography, not reading: it is left out of the comparison.
const unspaced = (lines: readonly string[]) => lines.join('').replace(/\s+/gu, '');

// Edits (insertions, deletions, substitutions) from the printed characters to the recognised ones, per printed
// character.
export function characterErrorRate(printed: readonly string[], recognised: readonly string[]): number {
  const reference = unspaced(printed);
  return distance(reference, unspaced(recognised)) / reference.length;
}
