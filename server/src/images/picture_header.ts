import { pictureType } from '../drawing/index.ts';
import { jpegFrame, type PictureFrame } from './jpeg_frame.ts';
import { pngFrame } from './png_frame.ts';
import { webpFrame } from './webp_frame.ts';

export type PictureHeader = PictureFrame & { contentType: 'image/png' | 'image/jpeg' | 'image/webp' };

const frames = { 'image/png': pngFrame, 'image/jpeg': jpegFrame, 'image/webp': webpFrame } as const;

const isKnown = (type: string | null): type is keyof typeof frames => type !== null && type in frames;

// A picture's type, size and the end of its first image, read from its structure in one bounded pass, before
// any decoder sees it; null for what is not a PNG, JPEG or WebP picture. Throws BrokenPicture for one that is
// malformed. The size is the one a decoder reads, so it can be trusted to bound the decoder's memory.
export function pictureHeader(bytes: Buffer): PictureHeader | null {
  const contentType = pictureType(bytes);
  if (!isKnown(contentType)) return null;
  return { contentType, ...frames[contentType](bytes) };
}
