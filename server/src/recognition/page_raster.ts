import sharp from 'sharp';

// A page's pixels, three bytes (red, green, blue) a pixel, row after row.
export type Raster = { data: Buffer; width: number; height: number };

// A decoding failure: the picture's header looked right but its pixels cannot be read.
export class BrokenPicture extends Error {}

// The service checks sizes by the header before any work; decoding refuses past this all the same.
const maxInputPixels = 40_000_000;

// Work on the calling thread only, nothing kept between pages: the pool bounds both.
sharp.concurrency(1);
sharp.cache(false);

// Decodes a PNG, JPEG or WebP page upright (by its orientation tag), transparency on white, at most `maxSide`
// pixels a side.
export async function pageRaster(bytes: Buffer, maxSide: number): Promise<Raster> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw new BrokenPicture('the picture cannot be decoded', { cause: error });
  }
}

// The raster at another size, stretched to exactly `width` × `height`.
export async function resizedRaster(raster: Raster, width: number, height: number): Promise<Raster> {
  const data = await sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .resize({ width, height, fit: 'fill' })
    .raw()
    .toBuffer();
  return { data, width, height };
}
