/*
 * Checks how cells of given heights are dealt out to columns, with the result listing cell indexes
 * per column.
 */
import { masonryColumns } from '../../../src/features/drawing/masonry';

describe('masonryColumns', () => {
  it('puts each cell in the shortest column so far, the left one on a tie', () => {
    expect(masonryColumns([10, 12, 10, 12, 10], 2, 0)).toEqual([
      [0, 2, 4],
      [1, 3],
    ]);
    expect(masonryColumns([30, 10, 10, 10], 2, 0)).toEqual([[0], [1, 2, 3]]);
  });

  it('counts the gaps between cells, and drifts the way the heights say', () => {
    // 1.1 and 1.2 column widths: after twelve rows the left column is a whole cell shorter.
    const heights = Array.from({ length: 28 }, (_, i) => (i % 2 === 0 ? 110 : 120));
    const [left, right] = masonryColumns(heights, 2, 4);
    // Cell 22 brings the left column to 12 × 114 = 1368 against 1364, so 23 goes right. Without
    // gaps both would stand at 1320 and the tie would send 23 left.
    expect(left!.slice(0, 13)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24]);
    expect(left).toContain(25);
    expect(right).not.toContain(25);
  });

  it('lays out nothing for no cells', () => {
    expect(masonryColumns([], 2, 4)).toEqual([[], []]);
  });
});
