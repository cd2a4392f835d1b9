/*
 * Reworks a painted canvas as a whole, mostly in place, so the order in which passes run changes
 * the picture. Passes that need brightness or other pixels first take a copy, then overwrite the
 * shared data. The brightness and edge maps are separate arrays with one value per pixel and leave
 * the canvas untouched.
 */
import { type Canvas, clamp, luma, mixRgb, noise, type Rgb } from './canvas.ts';

// Whole-picture passes the styles are made of.
export function posterize(canvas: Canvas, levels: number) {
  const { data } = canvas;
  // Gives levels + 1 steps from 0 to 1: with 4 levels, 0.6 becomes 2.4, rounds to 2 and ends as
  // 0.5.
  for (let i = 0; i < data.length; i++) data[i] = Math.round(clamp(data[i] as number) * levels) / levels;
}

export function lumaOf(canvas: Canvas): Float32Array {
  const { data, width, height } = canvas;
  const values = new Float32Array(width * height);
  for (let i = 0; i < values.length; i++) {
    values[i] = luma(data[i * 3] as number, data[i * 3 + 1] as number, data[i * 3 + 2] as number);
  }
  return values;
}

// Edge strength of the brightness, a cheap Sobel.
export function edges(canvas: Canvas): Float32Array {
  const { width, height } = canvas;
  const values = lumaOf(canvas);
  const result = new Float32Array(width * height);
  // Reads beyond the border repeat the nearest pixel, so the picture's frame does not show up as
  // an edge.
  const at = (x: number, y: number) =>
    values[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))] as number;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const gx =
        at(x + 1, y - 1) +
        2 * at(x + 1, y) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x - 1, y) -
        at(x - 1, y + 1);
      const gy =
        at(x - 1, y + 1) +
        2 * at(x, y + 1) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x, y - 1) -
        at(x + 1, y - 1);
      // A straight step from black to white gives 4 / 4 = 1, but a corner can give 3 + 3 and so
      // 1.5; the result is not capped at 1.
      result[y * width + x] = (Math.abs(gx) + Math.abs(gy)) / 4;
    }
  }
  return result;
}

/**
 * Hands the callback the index of the pixel's red value; green and blue are the next two.
 */
export function eachPixel(canvas: Canvas, paint: (x: number, y: number, at: number) => void) {
  for (let y = 0; y < canvas.height; y++)
    for (let x = 0; x < canvas.width; x++) paint(x, y, (y * canvas.width + x) * 3);
}

export function grain(canvas: Canvas, seed: number, amount: number) {
  const { data } = canvas;
  eachPixel(canvas, (x, y, at) => {
    // Centred on zero, so the grain both lightens and darkens: amount 0.1 stays within 0.05 either
    // way. Halving the coordinates spreads each noise cell over two pixels, and one offset for all
    // three channels keeps the grain colourless.
    const offset = (noise(x / 2, y / 2, seed) - 0.5) * amount;
    data[at] = (data[at] as number) + offset;
    data[at + 1] = (data[at + 1] as number) + offset;
    data[at + 2] = (data[at + 2] as number) + offset;
  });
}

export function vignette(canvas: Canvas, strength: number) {
  const { data, width, height } = canvas;
  eachPixel(canvas, (x, y, at) => {
    const dx = x / width - 0.5;
    const dy = y / height - 0.5;
    // The centre keeps its full value. In a corner dx and dy are both 0.5 in size, their squares
    // add up to 0.5, and the pixel keeps 1 - strength.
    const keep = 1 - strength * (dx * dx + dy * dy) * 2;
    data[at] = (data[at] as number) * keep;
    data[at + 1] = (data[at + 1] as number) * keep;
    data[at + 2] = (data[at + 2] as number) * keep;
  });
}

// Moves every pixel by a noise field: brush strokes or washes, depending on the reach.
export function smear(canvas: Canvas, seed: number, scale: number, reach: number) {
  const { width, height, data } = canvas;
  // Reads come from this copy, because the loop overwrites data and would otherwise pick up pixels
  // it has already moved.
  const source = canvas.copy();
  eachPixel(canvas, (x, y, at) => {
    // Noise from 0 to 1 becomes up to two full turns; every pixel is then fetched from the same
    // distance, and only the direction varies.
    const angle = noise(x / scale, y / scale, seed) * Math.PI * 4;
    const sx = Math.min(width - 1, Math.max(0, Math.round(x + Math.cos(angle) * reach)));
    const sy = Math.min(height - 1, Math.max(0, Math.round(y + Math.sin(angle) * reach)));
    const from = (sy * width + sx) * 3;
    data[at] = source[from] as number;
    data[at + 1] = source[from + 1] as number;
    data[at + 2] = source[from + 2] as number;
  });
}

/**
 * Redraws the picture in two colours: shade turns a pixel's brightness into 0 for pure ink, 1 for
 * pure paper, or a mix between. Results outside that range are clamped.
 */
export function toPaper(
  canvas: Canvas,
  ink: Rgb,
  paper: Rgb,
  shade: (x: number, y: number, value: number) => number,
) {
  // Taken before painting starts, so shade gets the original brightness.
  const values = lumaOf(canvas);
  const { data, width } = canvas;
  eachPixel(canvas, (x, y, at) => {
    const [r, g, b] = mixRgb(ink, paper, clamp(shade(x, y, values[y * width + x] as number)));
    data[at] = r;
    data[at + 1] = g;
    data[at + 2] = b;
  });
}
