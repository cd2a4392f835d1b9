/*
 * Pins the table of drawing sizes, with both the small label measures and the pixels sent, and the
 * short form of use counts.
 */
import { drawSizes, isChosen, placeholderSize } from '../../../src/features/drawing/draw_size';
import { usedNumText } from '../../../src/features/drawing/used_num_text';

describe('drawSizes', () => {
  it('offers the five sizes in order with the pixel sizes sent', () => {
    expect(drawSizes.map((s) => [s.label, s.width, s.height, s.realWidth, s.realHeight])).toEqual([
      ['1:1', 20, 20, 512, 512],
      ['3:4', 20, 26, 512, 665],
      ['4:3', 26, 20, 665, 512],
      ['9:16', 16, 30, 410, 768],
      ['16:9', 30, 16, 768, 410],
    ]);
    expect(drawSizes.every(isChosen)).toBe(true);
    // The placeholder stands for no choice yet, so isChosen must tell it from the five real sizes.
    expect(isChosen(placeholderSize)).toBe(false);
  });
});

describe('usedNumText', () => {
  // Counts change form from 10000 on: 12345 divided by 10000 gives 1.2345, and whole results keep
  // one decimal, as in 20.0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2345万'],
    [15000, '1.5万'],
    [200000, '20.0万'],
  ])('writes %i as %s', (count, text) => {
    expect(usedNumText(count)).toBe(text);
  });
});
