/*
 * Runs a table of item heights through the layout and compares column and top per item, plus the
 * total height.
 */
import { masonryLayout } from '../../../src/features/square/masonry_layout';

describe('masonryLayout', () => {
  it.each<[string, number[], [number, number][], number]>([
    ['no items', [], [], 0],
    ['one item', [100], [[0, 0]], 100],
    [
      'equal columns: the left one first',
      [100, 100, 50, 50],
      [
        [0, 0],
        [1, 0],
        [0, 105],
        [1, 105],
      ],
      155,
    ],
    [
      'each item under the shorter column, in order',
      [100, 40, 30, 50, 10],
      [
        [0, 0],
        [1, 0],
        [1, 45],
        [1, 80],
        [0, 105],
      ],
      130,
    ],
    [
      'a tall first item fills the right column',
      [300, 50, 50, 50],
      [
        [0, 0],
        [1, 0],
        [1, 55],
        [1, 110],
      ],
      300,
    ],
  ])('%s', (_name, heights, placed, height) => {
    // Two columns, gap 5. Heights 100, 40, 30, 50, 10 fill the right column to 130 while the left
    // ends at 100, so the last item lands left at 105 and the total stays 130.
    const layout = masonryLayout(heights, 2, 5);
    expect(layout.placements.map((p) => [p.column, p.top])).toEqual(placed);
    expect(layout.height).toBe(height);
  });
});
