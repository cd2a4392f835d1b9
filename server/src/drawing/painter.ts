import type { PaintInput } from './offline_painter.ts';
import type { PainterThreads } from './painter_threads.ts';

// `md5` is the picture's MD5 in hex, worked out where the picture was made.
export type Painted =
  { kind: 'picture'; bytes: Buffer; md5: string; contentType: string } | { kind: 'unsafe' };

// Paints one task's picture; rejects when the signal aborts (the time limit, a deletion or a stop).
export type Painter = (input: PaintInput, signal: AbortSignal) => Promise<Painted>;

export function offlinePainter(threads: PainterThreads): Painter {
  return async (input, signal) => {
    const { png, md5 } = await threads.paint(input, signal);
    return { kind: 'picture', bytes: png, md5, contentType: 'image/png' };
  };
}

const signatures: { type: string; test(bytes: Buffer): boolean }[] = [
  { type: 'image/png', test: (bytes) => bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { type: 'image/jpeg', test: (bytes) => bytes.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  {
    type: 'image/webp',
    test: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

// The type of a picture from its first bytes, or null for anything that is not a PNG, JPEG or WebP picture.
export function pictureType(bytes: Buffer): string | null {
  return signatures.find((signature) => signature.test(bytes))?.type ?? null;
}
