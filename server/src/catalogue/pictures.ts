import { PNG } from 'pngjs';

import { type GlyphName, glyphs, type Sdf } from './glyphs.ts';

export const categoryPictures = '/pictures/categories';
export const assistantPictures = '/pictures/assistants';
export const categoryIconPath = (id: number) => `${categoryPictures}/${id}.png`;
export const assistantAvatarPath = (id: number) => `${assistantPictures}/${id}.png`;

// Pixel sizes: about three device pixels per point where the app shows them (a category tile's icon, a card's
// 68-point avatar).
export const iconSize = 128;
export const avatarSize = 192;

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 30;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + h) % 12;
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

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

type Paint = (x: number, y: number) => { rgb: Rgb; alpha: number };

function encode(size: number, paint: Paint): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const { rgb, alpha } = paint((column + 0.5) / size, (row + 0.5) / size);
      const at = (row * size + column) * 4;
      png.data[at] = Math.round(rgb[0]);
      png.data[at + 1] = Math.round(rgb[1]);
      png.data[at + 2] = Math.round(rgb[2]);
      png.data[at + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

// The category's glyph in a light gradient of its hue on a transparent ground: the tile behind it is dark.
export function categoryIcon(glyph: GlyphName, hue: number): Buffer {
  const shape = glyphs[glyph];
  const top = hsl(hue, 0.9, 0.74);
  const bottom = hsl(hue + 25, 0.85, 0.58);
  return encode(iconSize, (x, y) => ({
    rgb: mix(top, bottom, y),
    alpha: coverage(shape, x, y, iconSize),
  }));
}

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
  const scale = 0.58;
  const white: Rgb = [255, 255, 255];
  return encode(avatarSize, (x, y) => {
    let rgb = mix(from, to, (x + y) / 2);
    for (const bubble of bubbles) {
      const inside = coverage(
        (px, py) => Math.hypot(px - bubble.x, py - bubble.y) - bubble.r,
        x,
        y,
        avatarSize,
      );
      rgb = mix(rgb, white, inside * 0.1);
    }
    const glyphCoverage = coverage(
      (px, py) => shape(0.5 + (px - 0.5) / scale, 0.5 + (py - 0.5) / scale) * scale,
      x,
      y,
      avatarSize,
    );
    return { rgb: mix(rgb, white, glyphCoverage * 0.95), alpha: 1 };
  });
}
