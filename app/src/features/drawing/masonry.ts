/**
 * Lays out cells of known heights in columns, each cell going to the column that is shortest so far (the
 * leftmost of equal ones). Returns the cell indices of each column, top first.
 */
export function masonryColumns(heights: readonly number[], columns: number, gap: number): number[][] {
  const placed = Array.from({ length: columns }, () => [] as number[]);
  const filled = Array.from({ length: columns }, () => 0);
  heights.forEach((height, index) => {
    let shortest = 0;
    for (let column = 1; column < columns; column += 1) {
      if (filled[column]! < filled[shortest]!) shortest = column;
    }
    placed[shortest]!.push(index);
    filled[shortest]! += (placed[shortest]!.length > 1 ? gap : 0) + height;
  });
  return placed;
}
