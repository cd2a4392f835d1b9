import { BrokenPicture } from './broken_picture.ts';
import type { PictureFrame } from './jpeg_frame.ts';

const signature = Buffer.from('89504e470d0a1a0a', 'hex');

const broken = (why: string) => new BrokenPicture(`not a well-formed PNG: ${why}`);

// The size of a PNG from its header chunk, which must come first, and where its image ends: after IEND, or at
// the end of the bytes when they stop between chunks. A chunk that runs past the end (another picture glued on
// where the next chunk should be) is refused.
export function pngFrame(bytes: Buffer): PictureFrame {
  if (!bytes.subarray(0, 8).equals(signature)) throw broken('no signature');
  if (bytes.length < 33 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw broken('no header chunk first');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) throw broken('its size');
  let at = 33;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw broken('cut off in a chunk');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const next = at + 12 + length;
    if (length > 0x7fffffff || next > bytes.length) throw broken('a chunk past the end');
    if (type === 'IEND') return { width, height, end: next };
    if (type === 'IHDR') throw broken('a second header chunk');
    at = next;
  }
  return { width, height, end: bytes.length };
}
