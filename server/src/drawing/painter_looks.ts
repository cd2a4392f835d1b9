/*
 * Holds, for each style, the palette a scene is painted with and a finish that reworks the painted
 * canvas in place. The scene painter reads the colours first and calls finish once at the end,
 * passing on its running random sequence, its noise seed and the horizon. Within a finish the
 * order of steps counts, since each works on the pixels the one before left.
 */
import { type Canvas, clamp, fractal, type Hsl, lattice, mix, type Random, type Rgb } from './canvas.ts';
import { eachPixel, edges, grain, posterize, smear, toPaper, vignette } from './canvas_effects.ts';

// How each style looks: its colours, and what is done to the finished scene.
export type Look = {
  /**
   * The top of the sky, then its colour at the horizon. Hues are in degrees, saturation and
   * lightness from 0 to 1.
   */
  sky: [Hsl, Hsl];
  /**
   * The farthest layer of land, then the nearest; layers between are mixed from the two.
   */
  land: [Hsl, Hsl];
  /**
   * Colours the sun at dusk or on a sunny day, lit windows at night, and some of the flowers.
   */
  accent: Hsl;
  finish(canvas: Canvas, rng: Random, seed: number, horizon: number): void;
};

/**
 * The keys are the values a paint input's style is looked up by, and their order decides which
 * look an unknown style falls back to.
 */
export const looks: Record<string, Look> = {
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
      // Found after the colours are flattened, so the lines follow the flattened picture rather
      // than the original shading.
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
        // The share by which each pixel moves towards near-white, uneven like a wash: where the
        // noise is 0.5, it is 0.18 + 0.11 = 0.29.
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
      // A red seal near the right edge, put on after toPaper so that it keeps its colour. With a
      // short side of 500 it is 40 pixels wide, starts 64 from the edge and leaves a margin of 24.
      const size = Math.round(Math.min(canvas.width, canvas.height) * 0.08);
      const left = canvas.width - size * 1.6;
      const top = canvas.height * (0.12 + rng() * 0.2);
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Halving the coordinates gives each 2 by 2 block one value, so the gaps in the seal are
          // specks of that size.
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
      // Starting at least one row below the horizon keeps depth above zero, so 1 / depth stays
      // finite.
      for (let y = Math.ceil(horizon) + 1; y < height; y++) {
        const depth = (y - horizon) / (height - horizon);
        // Cross lines that crowd together towards the horizon. At depth 0.5, 2 % 0.25 = 0 is under
        // 0.04 and lit; at 0.9, 0.111 is over 0.022 and dark. Below depth 0.08 the limit exceeds
        // 0.25, so every row is lit.
        const row = (1 / depth) % 0.25 < 0.02 * (1 / depth);
        for (let x = 0; x < width; x++) {
          // Lines fanning out from the middle of the horizon: where the divisor is 100, they fall
          // 0, 100 and 200 pixels from the centre.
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
          // The block's centre gives its colour, held inside the picture because the last blocks
          // may stick out over the edge.
          const cx = Math.min(width - 1, left + (block >> 1));
          const cy = Math.min(height - 1, top + (block >> 1));
          const from = (cy * width + cx) * 3;
          // Rounds each channel to one of seven levels: 0.4 * 6 = 2.4 becomes 2, or 0.333.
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
        // Tones under 0.55 get one set of diagonals five pixels apart; under 0.35 a second set
        // crosses it, and a pixel on both loses 0.7.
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
          // Dividing by arm + 1 keeps the tips visible: an arm of 3 fades 1, 0.75, 0.5, 0.25.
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
