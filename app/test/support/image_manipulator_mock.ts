// expo-image-manipulator is a native module, and its Jest mock has no chainable context. This stands in for
// what the app uses of it (manipulate → crop → renderAsync → saveAsync as JPEG) and really does the work: it
// decodes the source with jpeg-js, cuts the pixels and encodes the result into the file system's cache, as
// the phone does. Files live in expo-file-system's in-memory mock, the same one the app's seams use.
import { Directory, File, Paths } from 'expo-file-system';
import { decode, encode } from 'jpeg-js';

type Pixels = { width: number; height: number; data: Uint8Array };
type Rect = { originX: number; originY: number; width: number; height: number };

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

let saved = 0;

function cut(source: Pixels, rect: Rect): Pixels {
  const { originX: x, originY: y, width, height } = rect;
  const inside =
    [x, y, width, height].every(Number.isInteger) &&
    x >= 0 &&
    y >= 0 &&
    width > 0 &&
    height > 0 &&
    x + width <= source.width &&
    y + height <= source.height;
  if (!inside) {
    throw new Error(
      'Invalid crop options have been passed. Please make sure the requested crop rectangle is inside source image.',
    );
  }
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row += 1) {
    const from = ((y + row) * source.width + x) * 4;
    data.set(source.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

class ImageRef {
  constructor(private readonly pixels: Pixels) {}

  get width(): number {
    return this.pixels.width;
  }

  get height(): number {
    return this.pixels.height;
  }

  async saveAsync(options: { format?: string; compress?: number } = {}) {
    const { format = SaveFormat.JPEG, compress = 1 } = options;
    if (format !== SaveFormat.JPEG) throw new Error(`the test stand-in encodes JPEG only, not ${format}`);
    const folder = new Directory(Paths.cache, 'ImageManipulator');
    folder.create({ intermediates: true, idempotent: true });
    saved += 1;
    const file = new File(folder, `${saved}.jpg`);
    file.write(new Uint8Array(encode(this.pixels, Math.round(compress * 100)).data));
    return { uri: file.uri, width: this.width, height: this.height };
  }

  release(): void {}
}

class Context {
  private readonly crops: Rect[] = [];

  constructor(private readonly source: string) {}

  crop(rect: Rect): Context {
    this.crops.push(rect);
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    const bytes = await new File(this.source).bytes();
    let pixels: Pixels = decode(bytes, { useTArray: true, formatAsRGBA: true });
    for (const rect of this.crops) pixels = cut(pixels, rect);
    return new ImageRef(pixels);
  }

  release(): void {}
}

export const ImageManipulator = {
  manipulate: (source: string) => new Context(source),
};
