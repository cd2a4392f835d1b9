import { execFileSync } from 'node:child_process';

import { Resvg } from '@resvg/resvg-js';
import { distance } from 'fastest-levenshtein';
import sharp from 'sharp';

// Printed pages for the recogniser, drawn here from SVG with the Chinese fonts of the machine: dark type on white,
// the given size in pixels, one text line a line. Each face is Debian's package of it.
export const pageFaces = {
  hei: { family: 'WenQuanYi Micro Hei', debian: 'fonts-wqy-microhei' },
  song: { family: 'AR PL UMing CN', debian: 'fonts-arphic-uming' },
  kai: { family: 'AR PL UKai CN', debian: 'fonts-arphic-ukai' },
} as const;
export type PageFace = keyof typeof pageFaces;

const fontFiles = new Map<PageFace, string>();

function findFont(face: PageFace): string {
  const known = fontFiles.get(face);
  if (known) return known;
  const { family, debian } = pageFaces[face];
  let listed = '';
  try {
    listed = execFileSync('fc-list', [`:family=${family}`, 'file'], { encoding: 'utf8' });
  } catch {
    // No fontconfig: reported below like a missing font.
  }
  const file = /^(.+?):/m.exec(listed)?.[1];
  if (!file) throw new Error(`the test pages need the ${family} font: apt-get install ${debian}`);
  fontFiles.set(face, file);
  return file;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Wide enough for a line of full-width characters at this size.
const lineWidth = (line: string, fontSize: number) => Math.ceil([...line].length * fontSize * 1.05);

type Placed = { x: number; y: number; line: string };

function drawn(texts: readonly Placed[], width: number, height: number, fontSize: number, face: PageFace) {
  const { family } = pageFaces[face];
  const body = texts.map(
    ({ x, y, line }) =>
      `<text x="${x}" y="${y}" font-size="${fontSize}" fill="#141414">${escapeXml(line)}</text>`,
  );
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="${family}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>${body.join('')}</svg>`;
  const renderer = new Resvg(svg, {
    font: { fontFiles: [findFont(face)], loadSystemFonts: false, defaultFontFamily: family },
  });
  return renderer.render().asPng();
}

// One column of lines with a margin of one character.
export function renderTextPage(lines: readonly string[], fontSize: number, face: PageFace = 'hei'): Buffer {
  return renderColumnsPage(null, [lines], fontSize, face);
}

// Columns side by side, three characters apart, under a title centred across them when there is one.
export function renderColumnsPage(
  title: string | null,
  columns: readonly (readonly string[])[],
  fontSize: number,
  face: PageFace = 'hei',
): Buffer {
  const lineHeight = Math.round(fontSize * 1.6);
  const gutter = 3 * fontSize;
  const widths = columns.map((column) => Math.max(...column.map((line) => lineWidth(line, fontSize))));
  const textWidth = widths.reduce((sum, width) => sum + width, 0) + gutter * (columns.length - 1);
  const width = textWidth + 2 * fontSize;
  const top = title === null ? 0 : 2 * lineHeight;
  const rows = Math.max(...columns.map((column) => column.length));
  const height = top + lineHeight * rows + 2 * fontSize;
  const texts: Placed[] = [];
  if (title !== null) {
    const x = fontSize + Math.round((textWidth - lineWidth(title, fontSize)) / 2);
    texts.push({ x, y: 2 * fontSize, line: title });
  }
  let x = fontSize;
  for (const [index, column] of columns.entries()) {
    for (const [row, line] of column.entries()) {
      texts.push({ x, y: top + 2 * fontSize + lineHeight * row, line });
    }
    x += (widths[index] as number) + gutter;
  }
  return drawn(texts, width, height, fontSize, face);
}

// What a camera does to a page: turned by some degrees, grainy, shadowed from one side, or held at a slant
// (the far edge narrower, slightly turned and soft) and saved as a JPEG.
export type PhotoFault =
  | { kind: 'turned'; degrees: number }
  | { kind: 'grainy'; spread: number }
  | { kind: 'shadowed' }
  | { kind: 'slanted' };

type Homography = readonly number[];

// Solves for the projective map taking the four `from` corners to the four `to` corners (a, b, c, d, e, f, g, h with
// x' = (ax + by + c) / (gx + hy + 1), y' = (dx + ey + f) / (gx + hy + 1)).
function homography(from: readonly [number, number][], to: readonly [number, number][]): Homography {
  const rows: number[][] = [];
  for (const [index, [x, y]] of from.entries()) {
    const [u, v] = to[index] as [number, number];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let column = 0; column < 8; column++) {
    let pivot = column;
    for (let row = column + 1; row < 8; row++) {
      if (Math.abs(rows[row]?.[column] ?? 0) > Math.abs(rows[pivot]?.[column] ?? 0)) pivot = row;
    }
    [rows[column], rows[pivot]] = [rows[pivot] as number[], rows[column] as number[]];
    const lead = rows[column] as number[];
    for (let row = 0; row < 8; row++) {
      if (row === column) continue;
      const current = rows[row] as number[];
      const factor = (current[column] as number) / (lead[column] as number);
      for (let k = column; k < 9; k++) current[k] = (current[k] as number) - factor * (lead[k] as number);
    }
  }
  return rows.map((row, index) => (row[8] as number) / (row[index] as number));
}

// A number from 0 to 1 that looks random but is fixed by `n`, so a faulty page is the same page every run.
function hashed(n: number): number {
  let h = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

// Each pixel of the result looked up on the page through `back` (result to page), `outside` past its edges.
function warped(
  page: { data: Buffer; width: number; height: number },
  size: { width: number; height: number },
  back: Homography,
  outside = 255,
): Buffer {
  const { width, height } = size;
  const [a, b, c, d, e, f, g, h] = back as [number, number, number, number, number, number, number, number];
  const out = Buffer.alloc(width * height * 3, outside);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = g * x + h * y + 1;
      const sx = (a * x + b * y + c) / w;
      const sy = (d * x + e * y + f) / w;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= page.width || y0 + 1 >= page.height) continue;
      const ax = sx - x0;
      const ay = sy - y0;
      for (let channel = 0; channel < 3; channel++) {
        const at = (px: number, py: number) => page.data[(py * page.width + px) * 3 + channel] as number;
        const top = at(x0, y0) * (1 - ax) + at(x0 + 1, y0) * ax;
        const bottom = at(x0, y0 + 1) * (1 - ax) + at(x0 + 1, y0 + 1) * ax;
        out[(y * width + x) * 3 + channel] = Math.round(top * (1 - ay) + bottom * ay);
      }
    }
  }
  return out;
}

export async function photographed(png: Buffer, fault: PhotoFault): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const page = { data, width: info.width, height: info.height };
  const { width, height } = page;
  const raw = (pixels: Buffer, w: number, h: number) =>
    sharp(pixels, { raw: { width: w, height: h, channels: 3 } });
  const corners: [number, number][] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  // The page's corners moved as `moved` says, on a canvas fitted around them with `margin` pixels to spare.
  const placed = (moved: readonly [number, number][], margin: number, outside?: number) => {
    const left = Math.min(...moved.map(([x]) => x)) - margin;
    const top = Math.min(...moved.map(([, y]) => y)) - margin;
    const outW = Math.ceil(Math.max(...moved.map(([x]) => x)) - left + margin);
    const outH = Math.ceil(Math.max(...moved.map(([, y]) => y)) - top + margin);
    const shifted = moved.map(([x, y]): [number, number] => [x - left, y - top]);
    const pixels = warped(page, { width: outW, height: outH }, homography(shifted, corners), outside);
    return raw(pixels, outW, outH);
  };
  const turned = (points: readonly [number, number][], degrees: number) => {
    const turn = (degrees * Math.PI) / 180;
    return points.map(([x, y]): [number, number] => [
      (x - width / 2) * Math.cos(turn) - (y - height / 2) * Math.sin(turn),
      (x - width / 2) * Math.sin(turn) + (y - height / 2) * Math.cos(turn),
    ]);
  };
  switch (fault.kind) {
    case 'turned':
      return placed(turned(corners, fault.degrees), 0).png().toBuffer();
    case 'grainy': {
      const out = Buffer.from(data);
      for (let at = 0; at < out.length; at += 3) {
        // Roughly normal: the sum of three uniform draws.
        const grain = (hashed(at) + hashed(at + 1) + hashed(at + 2) - 1.5) * 2 * fault.spread;
        for (let channel = 0; channel < 3; channel++) {
          out[at + channel] = Math.max(0, Math.min(255, Math.round((out[at + channel] as number) + grain)));
        }
      }
      return raw(out, width, height).png().toBuffer();
    }
    case 'shadowed': {
      // Darker towards the lower right, down to 45 % of the light, with a soft edge across the middle.
      const out = Buffer.from(data);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const across = (x / width + y / height - 0.8) / 0.5;
          const dark = Math.min(1, Math.max(0, across));
          const light = 1 - 0.55 * dark * dark * (3 - 2 * dark);
          for (let channel = 0; channel < 3; channel++) {
            const at = (y * width + x) * 3 + channel;
            out[at] = Math.round((out[at] as number) * light * 0.92 + 10);
          }
        }
      }
      return raw(out, width, height).png().toBuffer();
    }
    case 'slanted': {
      // The top edge held further away (an eighth narrower and a little lower), turned by 3°, on a grey desk.
      const far: [number, number][] = [
        [0.065 * width, 0.06 * height],
        [0.935 * width, 0.06 * height],
        [width, height],
        [0, height],
      ];
      const margin = Math.round(0.06 * width);
      return placed(turned(far, 3), margin, 150).blur(0.7).jpeg({ quality: 72 }).toBuffer();
    }
  }
}

// Spacing in a line that mixes Chinese and Latin is typography, not reading: it is left out of the comparison.
const unspaced = (lines: readonly string[]) => lines.join('').replace(/\s+/gu, '');

// Edits (insertions, deletions, substitutions) from the printed characters to the recognised ones, per printed
// character.
export function characterErrorRate(printed: readonly string[], recognised: readonly string[]): number {
  const reference = unspaced(printed);
  return distance(reference, unspaced(recognised)) / reference.length;
}
