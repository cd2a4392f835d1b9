/*
 * Paints a PNG from a prompt, a style and a size, with all its chance drawn from a hash of those
 * inputs. The steps paint over one shared canvas from back to front, and the ridge heights left by
 * the land decide where buildings, trees and flowers stand. One random sequence runs through all
 * steps and on into the look's finish, so adding, removing or moving a single rng() call changes
 * everything drawn after it. The offline mark is stamped after the finish, so no look can alter
 * it.
 */
import { createHash } from 'node:crypto';

import { Canvas, clamp, fractal, type Hsl, mix, mixRgb, noise, random, type Rgb, rgbOf } from './canvas.ts';
import { type Look, looks } from './painter_looks.ts';
import { advance, eachDot, glyphHeight } from './pixel_font.ts';

// What a picture is painted from. The same input always gives the same picture.
export type PaintInput = { prompt: string; style: string; width: number; height: number };

/**
 * Each character needs a glyph in the pixel font; eachDot throws on one it lacks, and then no
 * picture is returned.
 */
export const offlineMark = 'KORVI · OFFLINE';

type Theme = 'night' | 'dusk' | 'water' | 'snow' | 'city' | 'forest' | 'flowers' | 'sun' | 'mountain';

// Words of a description (Chinese or English) that put something into the picture.
const themeWords: Record<Theme, readonly string[]> = {
  night: ['夜', '月', '星', '霓虹', 'night', 'moon', 'star', 'neon', 'dark'],
  dusk: ['夕阳', '日落', '黄昏', '晚霞', 'sunset', 'dusk', 'evening'],
  water: ['海', '湖', '江', '河', '水', '沙滩', 'sea', 'ocean', 'lake', 'river', 'beach', 'water'],
  snow: ['雪', '冬', '冰', 'snow', 'winter', 'ice', 'frost'],
  city: ['城', '街', '楼', '镇', '屋', 'city', 'town', 'street', 'building', 'house'],
  forest: ['林', '树', '森', 'forest', 'tree', 'wood', 'jungle'],
  flowers: ['花', '草', '樱', '园', 'flower', 'garden', 'blossom', 'sakura', 'meadow'],
  sun: ['日', '阳', '晴', 'sun', 'sunrise', 'dawn', 'sunny'],
  mountain: ['山', '峰', 'mountain', 'peak', 'hill', 'alps'],
};

const lookNames = Object.keys(looks);

function seedOf(input: PaintInput): Uint32Array {
  // Hashing a JSON array keeps the fields apart: prompt "ab" with style "c" and prompt "a" with
  // style "bc" give different digests.
  const digest = createHash('sha256')
    .update(JSON.stringify([input.prompt, input.style, input.width, input.height]))
    .digest();
  return new Uint32Array(digest.buffer, digest.byteOffset, 8);
}

// The scene: sky, light, land, then what the description names; the style's look is applied last.
export function paintPicture(input: PaintInput): Buffer {
  const { width, height } = input;
  const seeds = seedOf(input);
  const rng = random(seeds[0] as number);
  const seed = (seeds[1] as number) & 0xffff;
  const text = input.prompt.toLowerCase();
  // Matches parts of words, so one word can set several themes: "sunset" counts as dusk and,
  // through "sun", as sun.
  const has = (theme: Theme) => themeWords[theme].some((word) => text.includes(word));
  // A style without a look gets one picked by the digest: of the ten looks, a third word of 23
  // gives index 3, oil. Adding or reordering looks therefore changes such pictures.
  const look =
    looks[input.style] ?? (looks[lookNames[(seeds[2] as number) % lookNames.length] as string] as Look);

  const night = has('night');
  const dusk = !night && has('dusk');
  // One hue shift per picture, from -25 up to 25 degrees, applied to each colour that goes through
  // tone so the palette turns together. Hues can leave 0 to 360, as 340 + 24 = 364 does.
  const turn = (rng() - 0.5) * 50;
  const tone = ([h, s, l]: Hsl, dark = 0): Hsl => [h + turn, s, l * (1 - dark)];
  const canvas = new Canvas(width, height);
  const horizon = height * (0.5 + rng() * 0.18);

  let skyTop = rgbOf(tone(look.sky[0], night ? 0.7 : 0));
  let skyBottom = rgbOf(tone(look.sky[1], night ? 0.55 : 0));
  if (dusk) {
    skyTop = mixRgb(skyTop, [0.35, 0.2, 0.45], 0.6);
    skyBottom = mixRgb(skyBottom, [1, 0.55, 0.3], 0.7);
  }
  for (let y = 0; y < height; y++) {
    const sky = mixRgb(skyTop, skyBottom, clamp(y / horizon));
    for (let x = 0; x < width; x++) canvas.data.set(sky, (y * width + x) * 3);
  }

  if (night) {
    const stars = Math.round((width * height) / 900);
    for (let i = 0; i < stars; i++) {
      const x = Math.floor(rng() * width);
      const y = Math.floor(rng() * horizon);
      canvas.blend(x, y, [1, 1, 0.92], 0.4 + rng() * 0.6);
    }
  } else {
    // Clouds are soft: their density is worked out for every other pixel each way.
    const white: Rgb = [1, 1, 1];
    for (let y = 0; y < horizon * 0.8; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const cloud = fractal(x / (width * 0.22), y / (height * 0.07), seed + 3, 3);
        if (cloud <= 0.58) continue;
        // Density above the 0.58 threshold becomes opacity, fading towards the horizon: 0.7 gives
        // 0.12 * 3.2 = 0.384 at the top and 0.192 halfway down.
        const alpha = (cloud - 0.58) * 3.2 * (1 - y / horizon);
        canvas.blend(x, y, white, alpha);
        canvas.blend(x + 1, y, white, alpha);
        canvas.blend(x, y + 1, white, alpha);
        canvas.blend(x + 1, y + 1, white, alpha);
      }
    }
  }

  const shortSide = Math.min(width, height);
  // Night has a pale moon-coloured disc, dusk or sun an accent-coloured one, and any other day a
  // light about half the time. Only that last case draws a random number to choose.
  const light = night
    ? { color: [0.96, 0.95, 0.85] as Rgb, glow: 0.5 }
    : dusk || has('sun')
      ? { color: rgbOf(tone(look.accent)), glow: 1 }
      : rng() < 0.5
        ? { color: [1, 0.98, 0.9] as Rgb, glow: 0.7 }
        : null;
  if (light) {
    canvas.disc(
      width * (0.2 + rng() * 0.6),
      horizon * (0.25 + rng() * 0.45),
      shortSide * (0.05 + rng() * 0.06),
      light.color,
      light.glow,
    );
  }

  const water = has('water');
  const layers = 2 + Math.floor(rng() * 3);
  const heightFactor = has('mountain') ? 1.7 : 1;
  const far = rgbOf(tone(look.land[0], night ? 0.6 : 0));
  const near = rgbOf(tone(look.land[1], night ? 0.6 : 0));
  const snowWhite: Rgb = [0.97, 0.98, 1];
  // Replaced for each layer painted, so after the loop it holds the top of the nearest one. There
  // are 2 to 4 layers and water leaves out just the last, so at least one is painted.
  let ridge = new Float32Array(width);
  for (let layer = 0; layer < layers; layer++) {
    const depth = layers === 1 ? 1 : layer / (layers - 1);
    if (water && layer === layers - 1) break;
    // Depth runs from 0 (farthest) to 1 (nearest). Far ridges start higher and vary more: the base
    // goes from 0.072 of the height above the horizon to 0.048 below it, while the amplitude falls
    // from 0.2 to 0.08.
    const base = horizon + (depth - 0.6) * height * 0.12;
    const amplitude = height * (0.2 - depth * 0.12) * heightFactor;
    const frequency = 2 + layer * 1.5 + rng() * 2;
    const offset = rng() * 1000;
    const color = mixRgb(mixRgb(far, near, depth), skyBottom, (1 - depth) * 0.35);
    const capped = has('snow') || (has('mountain') && depth < 0.5);
    ridge = new Float32Array(width);
    for (let x = 0; x < width; x++) {
      const top = base - amplitude * fractal((x / width) * frequency + offset, layer * 13.7, seed + layer, 4);
      ridge[x] = top;
      for (let y = Math.max(0, Math.floor(top)); y < height; y++) {
        const dark = 1 - clamp(((y - top) / height) * 0.6);
        const at = (y * width + x) * 3;
        // Softens the ridge line by partial cover: with top at 100.3, row 100 gets 0.7 and row 101
        // onwards is solid.
        const alpha = clamp(y - top + 1);
        const cap = capped && y < top + amplitude * 0.12 * (0.6 + noise(x / 9, y / 9, seed) * 0.8);
        for (let c = 0; c < 3; c++) {
          const shade = (color[c] as number) * dark;
          const paint = cap ? mix(shade, snowWhite[c] as number, 0.85) : shade;
          canvas.data[at + c] = mix(canvas.data[at + c] as number, paint, alpha);
        }
      }
    }
  }

  if (has('city')) {
    // All buildings share one ground level, the ridge at the middle column, or the horizon when
    // there is water.
    const ground = water ? horizon : (ridge[width >> 1] ?? horizon);
    const windows = night ? rgbOf(tone(look.accent)) : ([0.95, 0.85, 0.55] as Rgb);
    for (let left = -rng() * width * 0.05; left < width;) {
      const buildingWidth = width * (0.04 + rng() * 0.07);
      const buildingHeight = height * (0.08 + rng() * 0.28);
      const body = mixRgb(near, [0.05, 0.05, 0.08], 0.55 + rng() * 0.3);
      // The body runs a full picture height below the ground, so no gap opens where the land dips.
      canvas.rect(left, ground - buildingHeight, buildingWidth, buildingHeight + height, body);
      const step = Math.max(3, Math.round(shortSide / 60));
      for (let y = ground - buildingHeight + step; y < ground - step; y += step * 2) {
        for (let x = left + step; x < left + buildingWidth - step; x += step * 2) {
          if (rng() < 0.45) canvas.rect(x, y, step, step, windows, 0.9);
        }
      }
      left += buildingWidth + width * rng() * 0.02;
    }
  }

  if (water) {
    const line = Math.round(horizon + height * 0.02);
    // Taken after land and city, so both are reflected. The first water row mirrors itself, and
    // reading from a copy keeps its ripple from picking up pixels already overwritten.
    const source = canvas.copy();
    const waterColor = rgbOf(tone([look.sky[0][0], 0.5, night ? 0.12 : 0.35]));
    for (let y = line; y < height; y++) {
      const mirror = Math.max(0, 2 * line - y);
      for (let x = 0; x < width; x++) {
        const ripple = Math.round(
          Math.sin(y * 0.45 + noise(x / 30, y / 6, seed) * 6) * (1 + (y - line) * 0.03),
        );
        const sx = Math.min(width - 1, Math.max(0, x + ripple));
        const from = (mirror * width + sx) * 3;
        const at = (y * width + x) * 3;
        const tint = 0.35 + ((y - line) / height) * 0.6;
        for (let c = 0; c < 3; c++)
          canvas.data[at + c] = mix(source[from + c] as number, waterColor[c] as number, tint);
      }
    }
  }

  if (has('forest') && !water) {
    const treeColor = mixRgb(near, [0, 0.1, 0.02], 0.5);
    for (let x = rng() * 10; x < width; x += shortSide * (0.02 + rng() * 0.04)) {
      const foot = (ridge[Math.min(width - 1, Math.round(x))] ?? horizon) + shortSide * 0.02;
      const tall = shortSide * (0.06 + rng() * 0.1);
      for (let y = 0; y < tall; y++) {
        // Each row widens by 0.56 of a pixel, making a triangle: in a tree 50 high, the last row
        // has half 13.72 and is 28.44 wide.
        const half = (y / tall) * tall * 0.28;
        canvas.rect(x - half, foot - tall + y, half * 2 + 1, 1, treeColor);
      }
    }
  }

  if (has('flowers')) {
    const petals = [
      rgbOf(tone(look.accent)),
      rgbOf(tone([look.accent[0] + 40, 0.8, 0.75])),
      [1, 1, 1] as Rgb,
    ];
    const count = Math.round((width * height) / 1500);
    for (let i = 0; i < count; i++) {
      const x = rng() * width;
      // Over water, flowers sit between 60% and 100% of the way down to the horizon; on land,
      // anywhere from the ridge at their column to the bottom edge.
      const y = water ? horizon * (0.6 + rng() * 0.4) : mix(ridge[Math.floor(x)] ?? horizon, height, rng());
      const colour = petals[Math.floor(rng() * petals.length)] as Rgb;
      canvas.disc(x, y, 1 + rng() * shortSide * 0.008, colour, 0);
    }
  }

  if (has('snow')) {
    const flakes = Math.round((width * height) / 700);
    for (let i = 0; i < flakes; i++)
      canvas.disc(rng() * width, rng() * height, 0.6 + rng() * 1.4, [1, 1, 1], 0);
  }

  look.finish(canvas, rng, seed, horizon);
  markOffline(canvas);
  return canvas.toPng();
}

// Every offline picture says what it is, in its bottom left corner.
function markOffline(canvas: Canvas) {
  const scale = Math.max(1, Math.round(Math.min(canvas.width, canvas.height) / 256));
  const padding = 3 * scale;
  // The gap after the last character is dropped: 15 characters take 15 * 6 - 1 = 89 cells, or 178
  // pixels at scale 2.
  const textWidth = ([...offlineMark].length * advance - 1) * scale;
  const left = padding;
  const top = canvas.height - padding * 3 - glyphHeight * scale;
  canvas.rect(left, top, textWidth + padding * 2, glyphHeight * scale + padding * 2, [0, 0, 0], 0.55);
  eachDot(offlineMark, (column, row) => {
    canvas.rect(left + padding + column * scale, top + padding + row * scale, scale, scale, [1, 1, 1]);
  });
}
