import { cropInWorker } from './crop_worker.web';
import { JPEG_QUALITY } from './jpeg_quality';
import type { ImageCrop } from './types';

export type { ImageCrop, PixelRect, PixelSize } from './types';

// expo-image-manipulator's web form draws the whole picture into a page canvas, which decodes it on the page's
// thread (a task of over 250 ms for 12 MP). Here the picture is decoded, cut and encoded in a worker.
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
    const response = await globalThis.fetch(uri);
    if (!response.ok) throw new Error(`无法读取图片（${response.status}）`);
    return cropInWorker(await response.blob(), rect, JPEG_QUALITY);
  },
} satisfies ImageCrop;
