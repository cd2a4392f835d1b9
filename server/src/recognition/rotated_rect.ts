export type Point = { x: number; y: number };

// A rectangle turned by `angle` radians (within ±45°): `width` runs along the turned x axis, the text's direction.
export type RotatedRect = { cx: number; cy: number; width: number; height: number; angle: number };

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

// Andrew's monotone chain; the points in any order, the hull counter-clockwise without repeats.
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const half = (ordered: Point[]) => {
    const chain: Point[] = [];
    for (const point of ordered) {
      while (chain.length >= 2 && cross(chain.at(-2) as Point, chain.at(-1) as Point, point) <= 0)
        chain.pop();
      chain.push(point);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half(sorted.reverse())];
}

// The smallest rectangle around the points: one of its sides lies along an edge of their hull.
export function minAreaRect(points: readonly Point[]): RotatedRect {
  const hull = convexHull(points);
  let best: RotatedRect | null = null;
  let bestArea = Infinity;
  for (let index = 0; index < Math.max(1, hull.length); index++) {
    const a = hull[index] as Point;
    const b = hull[(index + 1) % hull.length] as Point;
    const edge = hull.length > 1 ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
    const ux = Math.cos(edge);
    const uy = Math.sin(edge);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const point of hull) {
      const u = point.x * ux + point.y * uy;
      const v = -point.x * uy + point.y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area >= bestArea) continue;
    bestArea = area;
    const midU = (minU + maxU) / 2;
    const midV = (minV + maxV) / 2;
    best = nearHorizontal({
      cx: midU * ux - midV * uy,
      cy: midU * uy + midV * ux,
      width: maxU - minU,
      height: maxV - minV,
      angle: edge,
    });
  }
  return best ?? { cx: 0, cy: 0, width: 0, height: 0, angle: 0 };
}

// The same rectangle named by its side nearest to horizontal: printed lines run left to right.
export function nearHorizontal(rect: RotatedRect): RotatedRect {
  let { width, height, angle } = rect;
  angle = ((angle % Math.PI) + Math.PI) % Math.PI;
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle > Math.PI / 4) {
    angle -= Math.PI / 2;
    [width, height] = [height, width];
  } else if (angle <= -Math.PI / 4) {
    angle += Math.PI / 2;
    [width, height] = [height, width];
  }
  return { cx: rect.cx, cy: rect.cy, width, height, angle };
}
