import { minAreaRect, type Point, type RotatedRect } from './rotated_rect.ts';

// The detector's map: for each pixel, how likely it lies inside a line of text.
export type TextMap = { probabilities: Float32Array; width: number; height: number };

// The detector's usual settings: a pixel belongs to text above `pixel`, a region counts as a line when its mean is
// above `region`, and the shrunk region it predicts is grown back by `unclip` (area × ratio ÷ perimeter each side).
const pixel = 0.3;
const region = 0.6;
const unclip = 1.5;
const minSide = 3;

// The lines of a text map as turned rectangles in the map's pixels: each connected region of likely text, its
// smallest rectangle grown back to the line's full size.
export function textBoxes(map: TextMap): RotatedRect[] {
  const { probabilities, width, height } = map;
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: RotatedRect[] = [];
  let label = 0;
  for (let start = 0; start < labels.length; start++) {
    if (labels[start] !== 0 || (probabilities[start] as number) <= pixel) continue;
    label++;
    labels[start] = label;
    let top = 0;
    stack[top++] = start;
    let sum = 0;
    let count = 0;
    // Each row's leftmost and rightmost pixel are enough for the hull.
    const rows = new Map<number, [number, number]>();
    while (top > 0) {
      const at = stack[--top] as number;
      const x = at % width;
      const y = (at - x) / width;
      sum += probabilities[at] as number;
      count++;
      const row = rows.get(y);
      if (!row) rows.set(y, [x, x]);
      else {
        if (x < row[0]) row[0] = x;
        if (x > row[1]) row[1] = x;
      }
      for (const [dx, dy] of neighbours) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const next = ny * width + nx;
        if (labels[next] !== 0 || (probabilities[next] as number) <= pixel) continue;
        labels[next] = label;
        stack[top++] = next;
      }
    }
    if (sum / count < region) continue;
    const corners: Point[] = [];
    for (const [y, [left, right]] of rows) {
      corners.push({ x: left, y }, { x: right + 1, y }, { x: left, y: y + 1 }, { x: right + 1, y: y + 1 });
    }
    const rect = minAreaRect(corners);
    if (Math.min(rect.width, rect.height) < minSide) continue;
    const grow = (rect.width * rect.height * unclip) / (2 * (rect.width + rect.height));
    const grown = { ...rect, width: rect.width + 2 * grow, height: rect.height + 2 * grow };
    if (Math.min(grown.width, grown.height) < minSide + 2) continue;
    boxes.push(grown);
  }
  return boxes;
}

const neighbours = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;
