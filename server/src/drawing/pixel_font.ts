// A 5 × 7 pixel font with just the letters of the offline mark, so that the mark needs no font on the machine.
const glyphs: Record<string, readonly string[]> = {
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  '·': ['00000', '00000', '00000', '00100', '00000', '00000', '00000'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
};

export const glyphWidth = 5;
export const glyphHeight = 7;
// Columns a character takes, its gap included.
export const advance = glyphWidth + 1;

// Calls `dot` for every lit cell of `text`, in font cells from the text's top left corner.
export function eachDot(text: string, dot: (column: number, row: number) => void) {
  [...text].forEach((character, index) => {
    const glyph = glyphs[character];
    if (!glyph) throw new Error(`the pixel font has no glyph for ${JSON.stringify(character)}`);
    glyph.forEach((line, row) => {
      for (let column = 0; column < glyphWidth; column++) {
        if (line[column] === '1') dot(index * advance + column, row);
      }
    });
  });
}
