import { BrokenPicture } from './broken_picture.ts';
import type { PictureFrame } from './jpeg_frame.ts';

const broken = (why: string) => new BrokenPicture(`not a well-formed WebP: ${why}`);

// The size of a WebP from its first chunk (the extended header's canvas, a lossless or a lossy frame) and the
// end of its RIFF container.
export function webpFrame(bytes: Buffer): PictureFrame {
  if (bytes.length < 30) throw broken('cut off');
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3), end };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) throw broken('a lossless frame');
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff), end };
  }
  if (chunk === 'VP8 ') {
    if (bytes.readUIntBE(23, 3) !== 0x9d012a) throw broken('a lossy frame');
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff, end };
  }
  throw broken(`chunk ${JSON.stringify(chunk)}`);
}
