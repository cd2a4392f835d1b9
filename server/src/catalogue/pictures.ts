import { PNG } from 'pngjs';

import { type GlyphName, glyphs, length, type Sdf } from './glyphs.ts';

export const categoryPictures = '/pictures/categories';
export const assistantPictures = '/pictures/assistants';
export const categoryIconPath = (id: number) => `${categoryPictures}/${id}.png`;
export const assistantAvatarPath = (id: number) => `${assistantPictures}/${id}.png`;

// Pixel sizes: about three device pixels per point where the app shows them (a category tile's icon, a card's
// 68-point avatar).
export const iconSize = 128;
export const avatarSize = 192;

export type Rgb = [number, number, number];

const white: Rgb = [255, 255, 255];

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 30;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + h) % 12;
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

// Anti-aliased coverage of a shape at a pixel: a one-pixel ramp across its edge.
const coverage = (shape: Sdf, x: number, y: number, size: number) =>
  Math.min(1, Math.max(0, 0.5 - shape(x, y) * size));

// A small deterministic generator, so a picture is the same at every start.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Writes one pixel: red, green and blue from 0 to 255, alpha from 0 to 1.
export type Paint = (x: number, y: number, pixel: Float64Array) => void;

export function encode(size: number, opaque: boolean, paint: Paint): Buffer {
  const png = new PNG({ width: size, height: size, colorType: opaque ? 2 : 6 });
  const pixel = new Float64Array(4);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      paint((column + 0.5) / size, (row + 0.5) / size, pixel);
      const at = (row * size + column) * 4;
      png.data[at] = Math.round(pixel[0] ?? 0);
      png.data[at + 1] = Math.round(pixel[1] ?? 0);
      png.data[at + 2] = Math.round(pixel[2] ?? 0);
      png.data[at + 3] = Math.round((pixel[3] ?? 0) * 255);
    }
  }
  // A fixed filter and a middle compression level: a third of the default's time for a few percent in size.
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, filterType: 4, deflateLevel: 6 });
}

// Puts `colour` over the pixel with the given opacity.
export function blend(pixel: Float64Array, colour: Rgb, opacity: number) {
  pixel[0] = (pixel[0] ?? 0) + (colour[0] - (pixel[0] ?? 0)) * opacity;
  pixel[1] = (pixel[1] ?? 0) + (colour[1] - (pixel[1] ?? 0)) * opacity;
  pixel[2] = (pixel[2] ?? 0) + (colour[2] - (pixel[2] ?? 0)) * opacity;
}

// The category's glyph in a light gradient of its hue on a transparent ground: the tile behind it is dark.
export function categoryIcon(glyph: GlyphName, hue: number): Buffer {
  const shape = glyphs[glyph];
  const top = hsl(hue, 0.9, 0.74);
  const bottom = hsl(hue + 25, 0.85, 0.58);
  return encode(iconSize, false, (x, y, pixel) => {
    pixel.set(top);
    blend(pixel, bottom, y);
    pixel[3] = coverage(shape, x, y, iconSize);
  });
}

const glyphScale = 0.58;
// Every glyph lies within 0.1 to 0.9 of the square; outside that box no pixel needs its distance.
const glyphBox = [0.5 - 0.4 * glyphScale, 0.5 + 0.4 * glyphScale] as const;

// A square avatar (the app clips it to a circle): a diagonal gradient near the category's hue, a few soft
// bubbles placed by the assistant's id, and the category's glyph in white.
export function assistantAvatar(id: number, glyph: GlyphName, hue: number): Buffer {
  const random = seeded(id * 2654435761);
  const base = hue + (random() - 0.5) * 60;
  const from = hsl(base, 0.7, 0.55);
  const to = hsl(base + 35 + random() * 20, 0.75, 0.34);
  const bubbles = Array.from({ length: 3 }, () => ({
    x: 0.15 + random() * 0.7,
    y: 0.15 + random() * 0.7,
    r: 0.12 + random() * 0.18,
  }));
  const shape = glyphs[glyph];
  const scaled: Sdf = (x, y) =>
    shape(0.5 + (x - 0.5) / glyphScale, 0.5 + (y - 0.5) / glyphScale) * glyphScale;
  const [low, high] = glyphBox;
  return encode(avatarSize, true, (x, y, pixel) => {
    pixel.set(from);
    blend(pixel, to, (x + y) / 2);
    for (const bubble of bubbles) {
      const inside = 0.5 - (length(x - bubble.x, y - bubble.y) - bubble.r) * avatarSize;
      if (inside > 0) blend(pixel, white, Math.min(1, inside) * 0.1);
    }
    if (x > low && x < high && y > low && y < high)
      blend(pixel, white, coverage(scaled, x, y, avatarSize) * 0.95);
    pixel[3] = 1;
  });
}
