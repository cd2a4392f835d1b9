import { createHash } from 'node:crypto';

import { PNG } from 'pngjs';

import { advance, eachDot, glyphHeight } from './pixel_font.ts';

// What a picture is painted from. The same input always gives the same picture.
export type PaintInput = { prompt: string; style: string; width: number; height: number };

export const offlineMark = 'KORVI · OFFLINE';

type Rgb = [number, number, number];
type Hsl = [number, number, number];
type Random = () => number;

// mulberry32: small, fast and the same on every machine.
function random(seed: number): Random {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function lattice(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number) => t * t * (3 - 2 * t);
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const clamp = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

// Value noise in [0, 1).
function noise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = smooth(x - ix);
  const fy = smooth(y - iy);
  const top = mix(lattice(ix, iy, seed), lattice(ix + 1, iy, seed), fx);
  const bottom = mix(lattice(ix, iy + 1, seed), lattice(ix + 1, iy + 1, seed), fx);
  return mix(top, bottom, fy);
}

function fractal(x: number, y: number, seed: number, octaves: number): number {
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

function rgbOf([h, s, l]: Hsl): Rgb {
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

const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const at = (y * this.width + x) * 3;
    const a = alpha > 1 ? 1 : alpha;
    this.data[at] = mix(this.data[at] as number, r, a);
    this.data[at + 1] = mix(this.data[at + 1] as number, g, a);
    this.data[at + 2] = mix(this.data[at + 2] as number, b, a);
  }

  add(x: number, y: number, [r, g, b]: Rgb, amount: number) {
    const at = (y * this.width + x) * 3;
    this.data[at] = (this.data[at] as number) + r * amount;
    this.data[at + 1] = (this.data[at + 1] as number) + g * amount;
    this.data[at + 2] = (this.data[at + 2] as number) + b * amount;
  }

  rect(left: number, top: number, width: number, height: number, color: Rgb, alpha = 1) {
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
        if (distance <= radius + 1) this.blend(x, y, color, clamp(radius + 1 - distance));
        else if (glow > 0)
          this.add(x, y, color, glow * 0.35 * (1 - (distance - radius) / (reach - radius)) ** 2);
      }
    }
  }

  copy(): Float32Array {
    return this.data.slice();
  }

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

type Look = {
  sky: [Hsl, Hsl];
  land: [Hsl, Hsl];
  accent: Hsl;
  finish(canvas: Canvas, rng: Random, seed: number, horizon: number): void;
};

function posterize(canvas: Canvas, levels: number) {
  const { data } = canvas;
  for (let i = 0; i < data.length; i++) data[i] = Math.round(clamp(data[i] as number) * levels) / levels;
}

function lumaOf(canvas: Canvas): Float32Array {
  const { data, width, height } = canvas;
  const values = new Float32Array(width * height);
  for (let i = 0; i < values.length; i++) {
    values[i] = luma(data[i * 3] as number, data[i * 3 + 1] as number, data[i * 3 + 2] as number);
  }
  return values;
}

// Edge strength of the brightness, a cheap Sobel.
function edges(canvas: Canvas): Float32Array {
  const { width, height } = canvas;
  const values = lumaOf(canvas);
  const result = new Float32Array(width * height);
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
      result[y * width + x] = (Math.abs(gx) + Math.abs(gy)) / 4;
    }
  }
  return result;
}

function eachPixel(canvas: Canvas, paint: (x: number, y: number, at: number) => void) {
  for (let y = 0; y < canvas.height; y++)
    for (let x = 0; x < canvas.width; x++) paint(x, y, (y * canvas.width + x) * 3);
}

function grain(canvas: Canvas, seed: number, amount: number) {
  const { data } = canvas;
  eachPixel(canvas, (x, y, at) => {
    const offset = (noise(x / 2, y / 2, seed) - 0.5) * amount;
    data[at] = (data[at] as number) + offset;
    data[at + 1] = (data[at + 1] as number) + offset;
    data[at + 2] = (data[at + 2] as number) + offset;
  });
}

function vignette(canvas: Canvas, strength: number) {
  const { data, width, height } = canvas;
  eachPixel(canvas, (x, y, at) => {
    const dx = x / width - 0.5;
    const dy = y / height - 0.5;
    const keep = 1 - strength * (dx * dx + dy * dy) * 2;
    data[at] = (data[at] as number) * keep;
    data[at + 1] = (data[at + 1] as number) * keep;
    data[at + 2] = (data[at + 2] as number) * keep;
  });
}

// Moves every pixel by a noise field: brush strokes or washes, depending on the reach.
function smear(canvas: Canvas, seed: number, scale: number, reach: number) {
  const { width, height, data } = canvas;
  const source = canvas.copy();
  eachPixel(canvas, (x, y, at) => {
    const angle = noise(x / scale, y / scale, seed) * Math.PI * 4;
    const sx = Math.min(width - 1, Math.max(0, Math.round(x + Math.cos(angle) * reach)));
    const sy = Math.min(height - 1, Math.max(0, Math.round(y + Math.sin(angle) * reach)));
    const from = (sy * width + sx) * 3;
    data[at] = source[from] as number;
    data[at + 1] = source[from + 1] as number;
    data[at + 2] = source[from + 2] as number;
  });
}

function toPaper(
  canvas: Canvas,
  ink: Rgb,
  paper: Rgb,
  shade: (x: number, y: number, value: number) => number,
) {
  const values = lumaOf(canvas);
  const { data, width } = canvas;
  eachPixel(canvas, (x, y, at) => {
    const [r, g, b] = mixRgb(ink, paper, clamp(shade(x, y, values[y * width + x] as number)));
    data[at] = r;
    data[at + 1] = g;
    data[at + 2] = b;
  });
}

const looks: Record<string, Look> = {
  anime: {
    sky: [
      [205, 0.75, 0.62],
      [190, 0.6, 0.86],
    ],
    land: [
      [150, 0.35, 0.6],
      [110, 0.5, 0.38],
    ],
    accent: [340, 0.85, 0.8],
    finish(canvas) {
      posterize(canvas, 5);
      const lines = edges(canvas);
      eachPixel(canvas, (x, y, at) => {
        if ((lines[y * canvas.width + x] as number) > 0.35) canvas.data.fill(0.12, at, at + 3);
      });
    },
  },
  watercolor: {
    sky: [
      [200, 0.55, 0.7],
      [40, 0.5, 0.9],
    ],
    land: [
      [170, 0.25, 0.7],
      [130, 0.35, 0.5],
    ],
    accent: [15, 0.75, 0.65],
    finish(canvas, _rng, seed) {
      smear(canvas, seed, 24, 3);
      const { data } = canvas;
      eachPixel(canvas, (x, y, at) => {
        const wash = 0.18 + 0.22 * fractal(x / 60, y / 60, seed + 11, 3);
        for (let c = 0; c < 3; c++) data[at + c] = mix(data[at + c] as number, 0.97, wash);
      });
      grain(canvas, seed + 3, 0.05);
    },
  },
  ink: {
    sky: [
      [40, 0.2, 0.9],
      [40, 0.2, 0.85],
    ],
    land: [
      [210, 0.05, 0.62],
      [210, 0.08, 0.22],
    ],
    accent: [0, 0, 0.3],
    finish(canvas, rng, seed) {
      smear(canvas, seed, 12, 2);
      toPaper(
        canvas,
        [0.07, 0.07, 0.09],
        [0.95, 0.92, 0.85],
        (x, y, value) => value ** 0.8 + (fractal(x / 30, y / 30, seed, 2) - 0.5) * 0.12,
      );
      const size = Math.round(Math.min(canvas.width, canvas.height) * 0.08);
      const left = canvas.width - size * 1.6;
      const top = canvas.height * (0.12 + rng() * 0.2);
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (lattice(x >> 1, y >> 1, seed + 5) > 0.18) {
            canvas.blend(Math.round(left + x), Math.round(top + y), [0.75, 0.12, 0.1], 0.9);
          }
        }
      }
    },
  },
  oil: {
    sky: [
      [215, 0.6, 0.55],
      [35, 0.8, 0.7],
    ],
    land: [
      [30, 0.45, 0.5],
      [45, 0.7, 0.42],
    ],
    accent: [48, 0.95, 0.55],
    finish(canvas, _rng, seed) {
      smear(canvas, seed, 6, 4);
      smear(canvas, seed + 1, 5, 2);
      grain(canvas, seed + 2, 0.08);
      vignette(canvas, 0.5);
    },
  },
  cyberpunk: {
    sky: [
      [265, 0.7, 0.12],
      [320, 0.8, 0.35],
    ],
    land: [
      [250, 0.4, 0.2],
      [230, 0.5, 0.1],
    ],
    accent: [185, 1, 0.6],
    finish(canvas, _rng, _seed, horizon) {
      const { width, height, data } = canvas;
      const magenta: Rgb = [1, 0.2, 0.8];
      for (let y = Math.ceil(horizon) + 1; y < height; y++) {
        const depth = (y - horizon) / (height - horizon);
        const row = (1 / depth) % 0.25 < 0.02 * (1 / depth);
        for (let x = 0; x < width; x++) {
          const column = Math.abs(((x - width / 2) / (y - horizon + 1)) % 1) < 0.04;
          if (row || column) canvas.add(x, y, magenta, 0.6 * depth + 0.1);
        }
      }
      eachPixel(canvas, (_x, y, at) => {
        if (y % 3 === 0) for (let c = 0; c < 3; c++) data[at + c] = (data[at + c] as number) * 0.85;
      });
    },
  },
  pixel: {
    sky: [
      [210, 0.7, 0.55],
      [195, 0.6, 0.8],
    ],
    land: [
      [120, 0.4, 0.5],
      [100, 0.55, 0.32],
    ],
    accent: [50, 0.9, 0.6],
    finish(canvas) {
      const { width, height, data } = canvas;
      const block = Math.max(4, Math.round(Math.min(width, height) / 64));
      for (let top = 0; top < height; top += block) {
        for (let left = 0; left < width; left += block) {
          const cx = Math.min(width - 1, left + (block >> 1));
          const cy = Math.min(height - 1, top + (block >> 1));
          const from = (cy * width + cx) * 3;
          const color: Rgb = [0, 1, 2].map((c) => Math.round(clamp(data[from + c] as number) * 6) / 6) as Rgb;
          canvas.rect(left, top, block, block, color);
        }
      }
    },
  },
  sketch: {
    sky: [
      [0, 0, 0.92],
      [0, 0, 0.85],
    ],
    land: [
      [0, 0, 0.6],
      [0, 0, 0.3],
    ],
    accent: [0, 0, 0.5],
    finish(canvas) {
      const lines = edges(canvas);
      const { width } = canvas;
      toPaper(canvas, [0.16, 0.16, 0.18], [0.96, 0.95, 0.93], (x, y, value) => {
        let shade = 1 - (lines[y * width + x] as number) * 1.6;
        if (value < 0.55 && (x + y) % 5 === 0) shade -= 0.35;
        if (value < 0.35 && (x - y + 10_000) % 5 === 0) shade -= 0.35;
        return shade;
      });
    },
  },
  pastel: {
    sky: [
      [280, 0.6, 0.82],
      [190, 0.7, 0.88],
    ],
    land: [
      [330, 0.5, 0.82],
      [160, 0.45, 0.72],
    ],
    accent: [50, 0.9, 0.8],
    finish(canvas, _rng, seed) {
      smear(canvas, seed, 30, 2);
      const { data } = canvas;
      for (let i = 0; i < data.length; i++) data[i] = mix(data[i] as number, 1, 0.25);
    },
  },
  fantasy: {
    sky: [
      [255, 0.6, 0.2],
      [200, 0.7, 0.5],
    ],
    land: [
      [230, 0.35, 0.45],
      [260, 0.4, 0.22],
    ],
    accent: [175, 0.9, 0.7],
    finish(canvas, rng, seed) {
      const { width, height } = canvas;
      eachPixel(canvas, (x, y) => {
        const light = fractal(x / 90, y / 90, seed + 21, 3);
        if (light > 0.55) canvas.add(x, y, [0.6, 0.4, 1], (light - 0.55) * 0.8);
      });
      const sparkles = Math.round((width * height) / 4000);
      for (let i = 0; i < sparkles; i++) {
        const x = Math.floor(rng() * width);
        const y = Math.floor(rng() * height);
        const arm = 2 + Math.floor(rng() * 5);
        for (let d = -arm; d <= arm; d++) {
          const fade = 1 - Math.abs(d) / (arm + 1);
          canvas.blend(x + d, y, [1, 1, 0.9], fade);
          canvas.blend(x, y + d, [1, 1, 0.9], fade);
        }
      }
    },
  },
  photo: {
    sky: [
      [212, 0.55, 0.5],
      [200, 0.4, 0.82],
    ],
    land: [
      [200, 0.12, 0.55],
      [95, 0.3, 0.28],
    ],
    accent: [45, 1, 0.85],
    finish(canvas, _rng, seed) {
      grain(canvas, seed, 0.04);
      vignette(canvas, 0.6);
    },
  },
};

const lookNames = Object.keys(looks);

function seedOf(input: PaintInput): Uint32Array {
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
  const has = (theme: Theme) => themeWords[theme].some((word) => text.includes(word));
  const look =
    looks[input.style] ?? (looks[lookNames[(seeds[2] as number) % lookNames.length] as string] as Look);

  const night = has('night');
  const dusk = !night && has('dusk');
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
        const alpha = (cloud - 0.58) * 3.2 * (1 - y / horizon);
        canvas.blend(x, y, white, alpha);
        canvas.blend(x + 1, y, white, alpha);
        canvas.blend(x, y + 1, white, alpha);
        canvas.blend(x + 1, y + 1, white, alpha);
      }
    }
  }

  const shortSide = Math.min(width, height);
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
  let ridge = new Float32Array(width);
  for (let layer = 0; layer < layers; layer++) {
    const depth = layers === 1 ? 1 : layer / (layers - 1);
    if (water && layer === layers - 1) break;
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
    const ground = water ? horizon : (ridge[width >> 1] ?? horizon);
    const windows = night ? rgbOf(tone(look.accent)) : ([0.95, 0.85, 0.55] as Rgb);
    for (let left = -rng() * width * 0.05; left < width;) {
      const buildingWidth = width * (0.04 + rng() * 0.07);
      const buildingHeight = height * (0.08 + rng() * 0.28);
      const body = mixRgb(near, [0.05, 0.05, 0.08], 0.55 + rng() * 0.3);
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
  const textWidth = ([...offlineMark].length * advance - 1) * scale;
  const left = padding;
  const top = canvas.height - padding * 3 - glyphHeight * scale;
  canvas.rect(left, top, textWidth + padding * 2, glyphHeight * scale + padding * 2, [0, 0, 0], 0.55);
  eachDot(offlineMark, (column, row) => {
    canvas.rect(left + padding + column * scale, top + padding + row * scale, scale, scale, [1, 1, 1]);
  });
}
