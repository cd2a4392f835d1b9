export type MasonryPlacement = { column: number; top: number };

export type MasonryLayout = { placements: MasonryPlacement[]; height: number };

/**
 * Places items in order, each at the bottom of the shortest column (the leftmost of equals), `gap` below the item
 * above it. The height is that of the tallest column.
 */
export function masonryLayout(heights: readonly number[], columns: number, gap: number): MasonryLayout {
  const bottoms = Array.from({ length: columns }, () => 0);
  const placements = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < columns; c += 1) if (bottoms[c]! < bottoms[column]!) column = c;
    const top = bottoms[column]!;
    bottoms[column] = top + height + gap;
    return { column, top };
  });
  const tallest = Math.max(0, ...bottoms);
  return { placements, height: heights.length === 0 ? 0 : tallest - gap };
}
