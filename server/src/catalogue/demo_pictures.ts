import { blend, encode, hsl, type Rgb } from './pictures.ts';

// The portraits of the avatar introduction's demo videos: a stylised head and shoulders of our own drawing.
export const demoCount = 3;
const size = 360;

type Look = { ground: number; shirt: number; hair: Rgb; longHair: boolean };

const looks: readonly Look[] = [
  { ground: 200, shirt: 340, hair: [58, 40, 32], longHair: true },
  { ground: 28, shirt: 215, hair: [30, 26, 24], longHair: false },
  { ground: 150, shirt: 45, hair: [200, 200, 205], longHair: true },
];

const skin: Rgb = [242, 205, 178];
const dark: Rgb = [45, 36, 40];
const rosy: Rgb = [214, 112, 118];

// Inside of an ellipse, anti-aliased across a pixel at its edge.
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const d = Math.hypot((x - cx) / rx, (y - cy) / ry) - 1;
  return Math.min(1, Math.max(0, 0.5 - d * Math.min(rx, ry) * size));
}

// The PNG of demo `index` (0 to 2); the same bytes at every start.
export function demoPicture(index: number): Buffer {
  const look = looks[index % looks.length] as Look;
  const top = hsl(look.ground, 0.55, 0.78);
  const bottom = hsl(look.ground + 20, 0.5, 0.5);
  const shirt = hsl(look.shirt, 0.55, 0.5);
  const halo = hsl(look.ground, 0.6, 0.9);
  return encode(size, true, (x, y, pixel) => {
    pixel.set(top);
    blend(pixel, bottom, y);
    blend(pixel, halo, ellipse(x, y, 0.5, 0.42, 0.34, 0.34) * 0.35);
    if (look.longHair) blend(pixel, look.hair, ellipse(x, y, 0.5, 0.5, 0.22, 0.3) * (y > 0.3 ? 1 : 0));
    blend(pixel, shirt, ellipse(x, y, 0.5, 1.08, 0.4, 0.34));
    blend(pixel, skin, x > 0.45 && x < 0.55 && y > 0.55 && y < 0.76 ? 1 : 0);
    blend(pixel, skin, ellipse(x, y, 0.5, 0.44, 0.16, 0.2));
    // The hair's crown: its lower edge a curve across the forehead.
    blend(
      pixel,
      look.hair,
      ellipse(x, y, 0.5, 0.37, 0.18, 0.18) * (y < 0.33 + 0.12 * Math.abs(x - 0.5) * 4 ? 1 : 0),
    );
    for (const eye of [0.44, 0.56]) blend(pixel, dark, ellipse(x, y, eye, 0.45, 0.014, 0.02));
    for (const cheek of [0.41, 0.59]) blend(pixel, rosy, ellipse(x, y, cheek, 0.51, 0.03, 0.02) * 0.3);
    blend(pixel, rosy, ellipse(x, y, 0.5, 0.545, 0.035, 0.012));
    pixel[3] = 1;
  });
}
