import { decode, encode } from 'jpeg-js';

type Colour = readonly [number, number, number];

/** The fixture's quarters: far apart in colour, so a crop shows which part of the picture it took. */
export const quarterColours = {
  topLeft: [220, 40, 40],
  topRight: [40, 200, 60],
  bottomLeft: [40, 60, 220],
  bottomRight: [240, 240, 240],
} as const satisfies Record<string, Colour>;

/** A real JPEG, as a camera's would be, of four coloured quarters. */
export function quartersJpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const right = x >= width / 2;
      const bottom = y >= height / 2;
      const colour = bottom
        ? right
          ? quarterColours.bottomRight
          : quarterColours.bottomLeft
        : right
          ? quarterColours.topRight
          : quarterColours.topLeft;
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(encode({ width, height, data }, 90).data);
}

/** A JPEG's pixel size, read by decoding it. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const { width, height } = decode(bytes, { useTArray: true });
  return { width, height };
}

/** Whether the JPEG's pixel at (x, y) has the colour, within what JPEG compression changes. */
export function hasColourAt(bytes: Uint8Array, x: number, y: number, colour: Colour): boolean {
  const { width, data } = decode(bytes, { useTArray: true, formatAsRGBA: true });
  const at = (y * width + x) * 4;
  return colour.every((channel, index) => Math.abs((data[at + index] ?? -999) - channel) <= 24);
}
