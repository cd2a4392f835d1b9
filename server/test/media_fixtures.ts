import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { tempDir } from './helpers.ts';

const require = createRequire(import.meta.url);

// The FFmpeg the service would find: the system's, else the npm package's.
export function testFfmpeg(): string {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return 'ffmpeg';
  return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

// A JPEG photo of FFmpeg's test pattern.
export const jpegPhoto = (width: number, height: number) =>
  execFileSync(testFfmpeg(), [
    ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}`],
    ...['-frames:v', '1', '-f', 'mjpeg', 'pipe:1'],
  ]);

// The start of a PNG whose header says `width` × `height`: all that is read before any work.
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    length,
    Buffer.from('IHDR', 'latin1'),
    ihdr,
    Buffer.alloc(4),
  ]);
}

// The first box of an MP4 and a little more: what the service looks at in an uploaded video.
export const mp4Start = Buffer.concat([
  Buffer.from('00000018', 'hex'),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from('0000020069736f6d69736f32', 'hex'),
  Buffer.alloc(64),
]);

// The frames a decoder reads from a video: one line per frame of FFmpeg's frame checksums.
export function decodedFrames(video: Buffer): number {
  const dir = tempDir('korvi-video-');
  try {
    const path = join(dir.path, 'video.mp4');
    writeFileSync(path, video);
    const listed = execFileSync(
      testFfmpeg(),
      ['-v', 'error', '-i', path, '-map', '0:v', '-f', 'framecrc', '-'],
      {
        encoding: 'utf8',
      },
    );
    return listed.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#')).length;
  } finally {
    dir.remove();
  }
}

// A JPEG marker segment: the marker, its length and its payload.
export const jpegSegment = (code: number, payload: number[] | Buffer) => {
  const head = Buffer.from([0xff, code, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, Buffer.from(payload)]);
};

// A frame header of any start-of-frame type: 8-bit samples, three components.
export function jpegFrameHeader(code: number, width: number, height: number): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt16BE(height, 0);
  size.writeUInt16BE(width, 2);
  return jpegSegment(
    code,
    Buffer.concat([Buffer.from([8]), size, Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])]),
  );
}

// A scan of the three components and a few bytes of entropy-coded data (with a stuffed 0xFF and a restart).
export const jpegScan = Buffer.concat([
  jpegSegment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
]);

// A JPEG of the given segments between its start and a scan, then its end.
export const jpegOf = (...segments: Buffer[]) =>
  Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments, jpegScan, Buffer.from([0xff, 0xd9])]);

// A JPEG whose frame is 20000 × 20000, with a decoy 200 × 200 frame header inside an APP1 segment that a fill byte
// before the segment's marker makes a naive header walker read instead.
export function decoyJpeg(): Buffer {
  const app1 = Buffer.alloc(0xffff - 2);
  const decoy = jpegFrameHeader(0xc0, 200, 200);
  // Where the walker lands when it takes the fill byte for the marker: byte 0xe1ff after the fourth.
  decoy.copy(app1, 0xe1ff + 4 - 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xff, 0xe1, 0xff, 0xff]),
    app1,
    jpegOf(jpegFrameHeader(0xc0, 20_000, 20_000)).subarray(2),
  ]);
}
