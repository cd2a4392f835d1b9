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
