/*
 * Holds a picture as floating-point RGB and offers what is needed to paint it: seeded random
 * numbers, smooth noise, colour conversion and simple shapes. Noise is built in layers, from
 * hashed grid corners through blended cells to summed octaves. Shapes write into one shared array,
 * where light may pile up beyond 1; values are brought back into range only when the PNG is made.
 */
import { PNG } from 'pngjs';

// The offline painter's drawing surface: colours as 0..1 floats, noise that is the same on every machine.
export type Rgb = [number, number, number];
/**
 * Hue in degrees, then saturation and lightness from 0 to 1.
 */
export type Hsl = [number, number, number];
export type Random = () => number;

// mulberry32: small, fast and the same on every machine.
export function random(seed: number): Random {
  // Keeps the state a 32-bit integer; each call moves it on, so the order of calls decides which
  // number each caller gets.
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes a grid corner to a fixed value in [0, 1). Math.imul drops fractions, so x and y should be
 * whole numbers, as noise passes them.
 */
export function lattice(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Flat at 0 and at 1, so neighbouring noise cells meet without a visible crease.
 */
const smooth = (t: number) => t * t * (3 - 2 * t);
export const mix = (a: number, b: number, t: number) => a + (b - a) * t;
export const clamp = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

// Value noise in [0, 1).
export function noise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = smooth(x - ix);
  const fy = smooth(y - iy);
  const top = mix(lattice(ix, iy, seed), lattice(ix + 1, iy, seed), fx);
  const bottom = mix(lattice(ix, iy + 1, seed), lattice(ix + 1, iy + 1, seed), fx);
  return mix(top, bottom, fy);
}

/**
 * Sums ever finer, ever weaker noise. Three octaves weigh 0.5 + 0.25 + 0.125 = 0.875, and dividing
 * by that same 0.875 brings the result back to the range of a single noise. Needs at least one
 * octave, or it divides zero by zero. The seed changes per octave so the layers do not repeat one
 * pattern.
 */
export function fractal(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let weight = 0.5;
  let scale = 1;
  for (let octave = 0; octave < octaves; octave++) {
    sum += weight * noise(x * scale, y * scale, seed + octave * 7919);
    weight /= 2;
    scale *= 2;
  }
  return sum / (1 - 2 ** -octaves);
}

/**
 * Converts through chroma: [210, 0.5, 0.4] has hue 3.5, chroma 0.4, x 0.2 and m 0.2, which gives
 * [0.2, 0.4, 0.6].
 */
export function rgbOf([h, s, l]: Hsl): Rgb {
  // The second modulo brings negative hues round, so -30 becomes 330 and then 5.5.
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b]: Rgb =
    hue < 1
      ? [chroma, x, 0]
      : hue < 2
        ? [x, chroma, 0]
        : hue < 3
          ? [0, chroma, x]
          : hue < 4
            ? [0, x, chroma]
            : hue < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [r + m, g + m, b + m];
}

export const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
/**
 * The weights add up to 1, so a grey keeps its own value.
 */
export const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Pixels lie row by row, three floats each, starting at (y * width + x) * 3; the effects index the
 * array the same way.
 */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /**
   * Pixels outside the picture are ignored, so shapes may overlap the border. Coordinates must be
   * whole numbers, since they become an array index.
   */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const at = (y * this.width + x) * 3;
    const a = alpha > 1 ? 1 : alpha;
    this.data[at] = mix(this.data[at] as number, r, a);
    this.data[at + 1] = mix(this.data[at + 1] as number, g, a);
    this.data[at + 2] = mix(this.data[at + 2] as number, b, a);
  }

  /**
   * Does not check bounds as blend does: x equal to the width would land on the next row, so the
   * caller clips first, as disc does. The sum is not capped, which lets lights add up.
   */
  add(x: number, y: number, [r, g, b]: Rgb, amount: number) {
    const at = (y * this.width + x) * 3;
    this.data[at] = (this.data[at] as number) + r * amount;
    this.data[at + 1] = (this.data[at + 1] as number) + g * amount;
    this.data[at + 2] = (this.data[at + 2] as number) + b * amount;
  }

  rect(left: number, top: number, width: number, height: number, color: Rgb, alpha = 1) {
    // Both edges are rounded rather than the size, so rectangles that share an edge leave no gap
    // and do not overlap.
    const x0 = Math.max(0, Math.round(left));
    const y0 = Math.max(0, Math.round(top));
    const x1 = Math.min(this.width, Math.round(left + width));
    const y1 = Math.min(this.height, Math.round(top + height));
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.blend(x, y, color, alpha);
  }

  // A soft-edged disc; `glow` adds light around it.
  disc(cx: number, cy: number, radius: number, color: Rgb, glow: number) {
    const reach = radius * (1 + glow * 3);
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + reach));
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const distance = Math.hypot(x - cx, y - cy);
        // Full colour up to the radius, then a fade over one pixel: at radius + 0.25 the alpha is
        // 0.75.
        if (distance <= radius + 1) this.blend(x, y, color, clamp(radius + 1 - distance));
        else if (glow > 0)
          this.add(x, y, color, glow * 0.35 * (1 - (distance - radius) / (reach - radius)) ** 2);
      }
    }
  }

  copy(): Float32Array {
    return this.data.slice();
  }

  /**
   * pngjs holds four bytes a pixel in memory, while colour type 2 writes only red, green and blue.
   */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    const pixels = this.width * this.height;
    for (let i = 0; i < pixels; i++) {
      png.data[i * 4] = Math.round(clamp(this.data[i * 3] as number) * 255);
      png.data[i * 4 + 1] = Math.round(clamp(this.data[i * 3 + 1] as number) * 255);
      png.data[i * 4 + 2] = Math.round(clamp(this.data[i * 3 + 2] as number) * 255);
      png.data[i * 4 + 3] = 255;
    }
    return PNG.sync.write(png, { colorType: 2, deflateLevel: 3, filterType: 4 });
  }
}
