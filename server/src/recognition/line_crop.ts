/*
 * Turns a box found on the page into the fixed-height strip the recogniser takes. Each output
 * pixel is mapped back through the box's centre and angle to page positions, where the four
 * surrounding page pixels are blended. The averages fill three colour planes, one after another.
 */
import type { Raster } from './page_raster.ts';
import type { RotatedRect } from './rotated_rect.ts';

// One line straightened to the recogniser's height: blue, green and red planes scaled to -1…1.
export type LineImage = { data: Float32Array; width: number; height: number };

export const lineHeight = 48;
const maxWidth = 3200;

// Cuts a turned rectangle out of the page upright, by bilinear sampling (several samples a pixel where the line is
// shrunk, so thin strokes survive), edges repeated past the page.
export function lineCrop(raster: Raster, box: RotatedRect): LineImage {
  const height = lineHeight;
  // Keeps the box's proportions: 300 × 30 gives 480 columns. A line that would pass the maximum is
  // squeezed sideways, not cut off.
  const width = Math.min(maxWidth, Math.max(1, Math.round((height * box.width) / box.height)));
  const data = new Float32Array(3 * width * height);
  const plane = width * height;
  const ux = Math.cos(box.angle);
  const uy = Math.sin(box.angle);
  const stepX = box.width / width;
  const stepY = box.height / height;
  // A box 96 high has a stepY of 2, so each output pixel averages 2 × 2 samples; the cap of 3
  // bounds the work.
  const samples = Math.min(3, Math.max(1, Math.ceil(Math.max(stepX, stepY))));
  const pixel = [0, 0, 0];
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Offsets from the box's centre in page pixels, u along the line and v across it, before
          // the turn.
          const u = (column + (sx + 0.5) / samples - width / 2) * stepX;
          const v = (row + (sy + 0.5) / samples - height / 2) * stepY;
          sample(raster, box.cx + u * ux - v * uy, box.cy + u * uy + v * ux, pixel);
          red += pixel[0] as number;
          green += pixel[1] as number;
          blue += pixel[2] as number;
        }
      }
      // Dividing by 127.5 as well maps a mean of 0 to -1 and 255 to 1.
      const count = samples * samples * 127.5;
      const at = row * width + column;
      data[at] = blue / count - 1;
      data[plane + at] = green / count - 1;
      data[2 * plane + at] = red / count - 1;
    }
  }
  return { data, width, height };
}

function sample(raster: Raster, x: number, y: number, out: number[]) {
  const { data, width, height } = raster;
  // Pixel centres lie at halves, so x = 10.5 reads column 10 unblended.
  const fx = Math.min(Math.max(x - 0.5, 0), width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const ax = fx - x0;
  const ay = fy - y0;
  for (let channel = 0; channel < 3; channel++) {
    const top =
      (data[(y0 * width + x0) * 3 + channel] as number) * (1 - ax) +
      (data[(y0 * width + x1) * 3 + channel] as number) * ax;
    const bottom =
      (data[(y1 * width + x0) * 3 + channel] as number) * (1 - ax) +
      (data[(y1 * width + x1) * 3 + channel] as number) * ax;
    out[channel] = top * (1 - ay) + bottom * ay;
  }
}
