// The shapes of the catalogue's pictures as signed distance functions on the unit square (y grows downwards):
// negative inside, positive outside, in units of the picture's width. Drawn by pictures.ts.

export type Sdf = (x: number, y: number) => number;
type Point = readonly [number, number];

// Math.hypot is several times slower in V8, and every pixel asks for a few of these.
export const length = (x: number, y: number) => Math.sqrt(x * x + y * y);

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    length(x - cx, y - cy) - r;

/**
 * hw and hh are half the width and height with the rounding included: r is taken off both before
 * measuring and given back at the end, so rounding a corner does not enlarge the box.
 */
const box =
  (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    // Outside, the first term is the distance to the nearest side or corner; inside it is 0 and
    // the second gives the negative distance to the nearest side. At the centre of a box with hw
    // 0.25, hh 0.1 and r 0, qx is -0.25 and qy -0.1, so the result is -0.1.
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

const segment =
  ([ax, ay]: Point, [bx, by]: Point, halfWidth: number): Sdf =>
  (x, y) => {
    const ex = bx - ax;
    const ey = by - ay;
    // Where the nearest point lies along the line, 0 at the first end and 1 at the second. The
    // clamp is what gives the stroke round ends. The two ends must differ, or this divides by
    // zero.
    const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    return length(x - ax - ex * t, y - ay - ey * t) - halfWidth;
  };

// Exact distance to a simple polygon (after Inigo Quilez).
const polygon =
  (points: Point[]): Sdf =>
  (x, y) => {
    const [fx, fy] = points[0] as Point;
    // Holds the squared distance until the return, so that the loop needs no square roots.
    let d = (x - fx) ** 2 + (y - fy) ** 2;
    let sign = 1;
    // j trails i by one and starts at the last point, so the edge that closes the polygon is
    // included.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [ix, iy] = points[i] as Point;
      const [jx, jy] = points[j] as Point;
      const ex = jx - ix;
      const ey = jy - iy;
      const wx = x - ix;
      const wy = y - iy;
      const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const above = y >= iy;
      const below = y < jy;
      const left = ex * wy > ey * wx;
      // Flips the sign for each edge that a horizontal ray from the point crosses; an odd number
      // of flips means inside. One end of each edge counts and the other does not, so a ray
      // through a shared corner is not counted twice. The points may run in either direction.
      if ((above && below && left) || (!above && !below && !left)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    // The nearest shape wins. Where shapes overlap, the value can be shallower than the true
    // depth, but its sign stays right.
    let distance = Infinity;
    for (const shape of shapes) distance = Math.min(distance, shape(x, y));
    return distance;
  };

const cut =
  (shape: Sdf, ...holes: Sdf[]): Sdf =>
  (x, y) => {
    let distance = shape(x, y);
    // Negating a hole makes its inside positive, and the maximum lets that win. A point 0.1 deep
    // in the shape and 0.03 deep in a hole gives max(-0.1, 0.03) = 0.03, which is outside.
    for (const hole of holes) distance = Math.max(distance, -hole(x, y));
    return distance;
  };

/**
 * Leaves a band along the shape's edge, reaching halfWidth to either side of it.
 */
const outline =
  (shape: Sdf, halfWidth: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - halfWidth;

// Turns a shape by `degrees` around the centre of the square.
const turned = (shape: Sdf, degrees: number): Sdf => {
  const cos = Math.cos((degrees * Math.PI) / 180);
  const sin = Math.sin((degrees * Math.PI) / 180);
  return (x, y) => {
    const dx = x - 0.5;
    const dy = y - 0.5;
    // Looks the point up in the unturned shape by turning it back, which turns the shape forwards:
    // clockwise on screen, as y grows downwards. At 45 degrees the pen's tip moves from (0.13,
    // 0.5) to about (0.24, 0.24), the upper left.
    return shape(0.5 + dx * cos + dy * sin, 0.5 - dx * sin + dy * cos);
  };
};

const star = (cx: number, cy: number, outer: number, inner: number): Sdf =>
  polygon(
    Array.from({ length: 10 }, (_, i): Point => {
      const radius = i % 2 === 0 ? outer : inner;
      // Starts straight up and steps by 36 degrees, with outer tips at even i and inner corners at
      // odd i. For the star below, i = 0 gives (0.5, 0.53 - 0.38) = (0.5, 0.15).
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
    }),
  );

/**
 * Each shape must stay within 0.1 to 0.9 of the square on both axes, because assistantAvatar skips
 * the pixels beyond that box and would cut off whatever reaches further.
 */
export const glyphs = {
  pen: turned(
    cut(
      union(
        box(0.6, 0.5, 0.25, 0.085, 0.02),
        polygon([
          [0.35, 0.415],
          [0.35, 0.585],
          [0.13, 0.5],
        ]),
      ),
      box(0.75, 0.5, 0.014, 0.1),
    ),
    45,
  ),
  book: union(
    polygon([
      [0.16, 0.28],
      [0.47, 0.35],
      [0.47, 0.8],
      [0.16, 0.73],
    ]),
    polygon([
      [0.84, 0.28],
      [0.53, 0.35],
      [0.53, 0.8],
      [0.84, 0.73],
    ]),
  ),
  briefcase: union(
    cut(box(0.5, 0.58, 0.33, 0.21, 0.05), box(0.5, 0.55, 0.34, 0.014)),
    cut(outline(box(0.5, 0.34, 0.11, 0.08, 0.04), 0.028), box(0.5, 0.42, 0.2, 0.04)),
  ),
  house: cut(
    union(
      polygon([
        [0.5, 0.15],
        [0.88, 0.48],
        [0.12, 0.48],
      ]),
      box(0.5, 0.64, 0.27, 0.2),
    ),
    box(0.5, 0.74, 0.075, 0.12, 0.02),
  ),
  code: union(
    segment([0.36, 0.32], [0.2, 0.5], 0.045),
    segment([0.2, 0.5], [0.36, 0.68], 0.045),
    segment([0.64, 0.32], [0.8, 0.5], 0.045),
    segment([0.8, 0.5], [0.64, 0.68], 0.045),
    segment([0.56, 0.25], [0.44, 0.75], 0.04),
  ),
  heart: union(
    circle(0.36, 0.4, 0.17),
    circle(0.64, 0.4, 0.17),
    polygon([
      [0.205, 0.47],
      [0.795, 0.47],
      [0.5, 0.83],
    ]),
  ),
  bubble: cut(
    union(
      box(0.5, 0.44, 0.35, 0.25, 0.12),
      polygon([
        [0.28, 0.6],
        [0.46, 0.66],
        [0.22, 0.85],
      ]),
    ),
    circle(0.33, 0.44, 0.045),
    circle(0.5, 0.44, 0.045),
    circle(0.67, 0.44, 0.045),
  ),
  star: star(0.5, 0.53, 0.38, 0.16),
  dumbbell: union(
    segment([0.2, 0.5], [0.8, 0.5], 0.035),
    box(0.31, 0.5, 0.05, 0.18, 0.02),
    box(0.69, 0.5, 0.05, 0.18, 0.02),
    box(0.2, 0.5, 0.035, 0.11, 0.015),
    box(0.8, 0.5, 0.035, 0.11, 0.015),
  ),
  pin: cut(
    union(
      circle(0.5, 0.4, 0.25),
      polygon([
        [0.28, 0.51],
        [0.72, 0.51],
        [0.5, 0.88],
      ]),
    ),
    circle(0.5, 0.4, 0.09),
  ),
} satisfies Record<string, Sdf>;

export type GlyphName = keyof typeof glyphs;
