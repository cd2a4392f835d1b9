import { JPEG_QUALITY } from './jpeg_quality';
import type { ImageCrop } from './types';

export type { ImageCrop, PixelRect, PixelSize } from './types';

async function blobOf(uri: string): Promise<Blob> {
  const response = await globalThis.fetch(uri);
  if (!response.ok) throw new Error(`无法读取图片（${response.status}）`);
  return response.blob();
}

// expo-image-manipulator's web form draws the whole picture into a page canvas, which decodes it on the main
// thread (over 130 ms for 12 MP). createImageBitmap decodes off the main thread and cuts as it decodes, and an
// OffscreenCanvas encodes off it, so the page keeps answering while a large photo is cropped.
export const imageCrop = {
  size: (uri) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      // Loading needs the bytes only: a browser decodes a picture when it is first drawn.
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('无法读取图片'));
      image.src = uri;
    }),
  async crop(uri, rect) {
    const bitmap = await createImageBitmap(await blobOf(uri), rect.x, rect.y, rect.width, rect.height);
    try {
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('无法裁剪图片');
      context.drawImage(bitmap, 0, 0);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCrop;
