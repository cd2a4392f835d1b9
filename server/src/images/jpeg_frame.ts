import { BrokenPicture } from './broken_picture.ts';

export type PictureFrame = { width: number; height: number; end: number };

const soi = 0xd8;
const eoi = 0xd9;
const sos = 0xda;
const dqt = 0xdb;
const dht = 0xc4;
const dri = 0xdd;
const com = 0xfe;
// Far more than any camera writes (a progressive photo has a few dozen); RST markers are not counted.
const maxMarkers = 4096;

// Every start-of-frame type: the baseline, extended, progressive, lossless, hierarchical and arithmetic ones,
// and JPEG-LS.
const isFrameHeader = (code: number) =>
  (code >= 0xc0 && code <= 0xcf && code !== dht && code !== 0xc8 && code !== 0xcc) || code === 0xf7;
const isAppOrComment = (code: number) => (code >= 0xe0 && code <= 0xef) || code === com;
const isRestart = (code: number) => code >= 0xd0 && code <= 0xd7;

const broken = (why: string) => new BrokenPicture(`not a well-formed JPEG: ${why}`);

// Quantisation tables: each one byte of precision and number, then 64 values of one or two bytes.
function checkQuantTables(segment: Buffer) {
  let at = 0;
  while (at < segment.length) {
    const precision = (segment[at] ?? 0) >> 4;
    if (precision > 1 || ((segment[at] ?? 0) & 0x0f) > 3) throw broken('a quantisation table');
    at += 1 + 64 * (precision + 1);
  }
  if (at !== segment.length) throw broken('a quantisation table of the wrong length');
}

// Huffman tables: each one byte of class and number, 16 code counts, then that many values.
function checkHuffmanTables(segment: Buffer) {
  let at = 0;
  while (at < segment.length) {
    if ((segment[at] ?? 0) >> 4 > 1 || ((segment[at] ?? 0) & 0x0f) > 3 || at + 17 > segment.length) {
      throw broken('a Huffman table');
    }
    let values = 0;
    for (let i = 1; i <= 16; i++) values += segment[at + i] ?? 0;
    at += 17 + values;
  }
  if (at !== segment.length) throw broken('a Huffman table of the wrong length');
}

// The first byte of the next marker after a scan's entropy-coded data, or the end of the bytes. There 0xFF is
// followed by a stuffed zero, a restart marker, more 0xFF fill, or the marker that ends the scan. A plain loop:
// an indexOf call for each 0xFF would be five times slower on data made of them.
function afterScan(bytes: Buffer, from: number): number {
  const last = bytes.length - 1;
  for (let at = from; at < last; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] ?? 0;
    if (next === 0x00 || isRestart(next)) at++;
    else if (next !== 0xff) return at;
  }
  return bytes.length;
}

// The size of a JPEG's one frame and where its first picture ends, read by the grammar a decoder follows:
// marker by marker (any 0xFF fill before each), every segment skipped by its length, and only the segments whose
// length a decoder agrees with, so no decoder can read a frame header that this walk did not. Anything else
// (bytes between segments, a second frame, an unknown marker) is refused rather than guessed at.
export function jpegFrame(bytes: Buffer): PictureFrame {
  if (bytes[0] !== 0xff || bytes[1] !== soi) throw broken('no start of image');
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let scanned = false;
  for (let markers = 0; markers < maxMarkers; markers++) {
    if (at >= bytes.length && scanned && frame) return { ...frame, end: bytes.length };
    if (bytes[at] !== 0xff) throw broken(`no marker at ${at}`);
    while (bytes[at] === 0xff) at++;
    const code = bytes[at++];
    if (code === undefined) throw broken('cut off at a marker');
    if (code === eoi) {
      if (!frame || !scanned) throw broken('no image data');
      return { ...frame, end: at };
    }
    if (at + 2 > bytes.length) throw broken('cut off at a segment');
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) throw broken('a segment past the end');
    const segment = bytes.subarray(at + 2, at + length);
    at += length;
    if (isFrameHeader(code)) {
      if (frame) throw broken('a second frame header');
      const components = segment[5] ?? 0;
      frame = { height: segment.readUInt16BE(1), width: segment.readUInt16BE(3) };
      if (segment.length !== 6 + 3 * components || components === 0) throw broken('a frame header');
      if (frame.width === 0 || frame.height === 0) throw broken('a frame without a size');
    } else if (code === sos) {
      const components = segment[0] ?? 0;
      if (!frame || components === 0 || segment.length !== 4 + 2 * components) throw broken('a scan header');
      scanned = true;
      at = afterScan(bytes, at);
    } else if (code === dqt) {
      checkQuantTables(segment);
    } else if (code === dht) {
      checkHuffmanTables(segment);
    } else if (code === dri) {
      if (segment.length !== 2) throw broken('a restart interval');
    } else if (!isAppOrComment(code)) {
      throw broken(`marker 0x${code.toString(16)}`);
    }
  }
  throw broken('too many markers');
}
