import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { JPEG_QUALITY } from './jpeg_quality';
import type { ImageCrop } from './types';

export type { ImageCrop, PixelRect, PixelSize } from './types';

// The manipulator decodes and encodes on its own thread; its file in the cache is read back and removed, so
// the caller decides where the crop lives.
export const imageCrop = {
  async size(uri) {
    const context = ImageManipulator.manipulate(uri);
    try {
      const image = await context.renderAsync();
      const size = { width: image.width, height: image.height };
      image.release();
      return size;
    } finally {
      context.release();
    }
  },
  async crop(uri, rect) {
    const context = ImageManipulator.manipulate(uri).crop({
      originX: rect.x,
      originY: rect.y,
      width: rect.width,
      height: rect.height,
    });
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
        const file = new File(saved.uri);
        try {
          return await file.bytes();
        } finally {
          file.delete();
        }
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
} satisfies ImageCrop;
