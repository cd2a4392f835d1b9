import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';

import { Code, ServiceError } from '../envelope.ts';
import { ProgramMissing } from '../processes/child_run.ts';
import type { RunProgram } from '../processes/spawner.ts';
import { animationTexts } from './animation_texts.ts';
import { type Animator, looksLikeMp4, maxVideoBytes, videoFormat, videoFrames } from './video_format.ts';

export type FfmpegSettings = {
  // The program's name on PATH, or its path; by default the system's ffmpeg, else the one the npm package ships.
  program?: string;
  // Where each video's private folder goes; the system's temporary folder by default.
  tempDir?: string;
};

const probeLimitMs = 10_000;
const require = createRequire(import.meta.url);
const installedPackage = z.object({ path: z.string().min(1) });

// The binary of @ffmpeg-installer/ffmpeg, when it is installed for this platform (it throws otherwise).
function bundledFfmpeg(): string | null {
  try {
    const found = installedPackage.safeParse(require('@ffmpeg-installer/ffmpeg'));
    return found.success ? found.data.path : null;
  } catch {
    return null;
  }
}

// A slow zoom in and out with a drift that comes back to where it began, so the loop has no seam. The photo is
// cropped square from its middle and enlarged first: zoompan moves in whole pixels, which would shake at the
// output's size.
export function animationFilter(): string {
  const { side, fps } = videoFormat;
  const turn = `2*PI*on/${videoFrames}`;
  return [
    "crop='min(iw,ih)':'min(iw,ih)'",
    `scale=${side * 4}:${side * 4}:flags=bicubic`,
    `zoompan=z='1.07-0.05*cos(${turn})'` +
      `:x='(iw-iw/zoom)/2*(1+0.6*sin(${turn}))'` +
      `:y='(ih-ih/zoom)/2*(1+0.6*cos(${turn}))'` +
      `:d=${videoFrames}:s=${side}x${side}:fps=${fps}`,
    'format=yuv420p',
  ].join(',');
}

// The photo comes in on standard input; the video goes to a file, since an MP4 with its index at the front
// (faststart) is written in a second pass over it. The photo's decoder runs on one thread: with more, it decodes
// the pictures after the first ahead of time (each at its full size), while the video is made of the first alone.
const encodeArgs = (output: string) => [
  '-hide_banner',
  '-loglevel',
  'error',
  '-nostats',
  '-threads',
  '1',
  '-f',
  'image2pipe',
  '-i',
  'pipe:0',
  '-vf',
  animationFilter(),
  '-frames:v',
  String(videoFrames),
  '-r',
  String(videoFormat.fps),
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '28',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-threads',
  '2',
  '-movflags',
  '+faststart',
  '-an',
  '-f',
  'mp4',
  output,
];

// What the offline video depends on besides the photo: a video kept on disk is made again when this changes.
export const offlineVideoSignature = () => encodeArgs('output.mp4').join(' ');

const missing = (cause?: unknown) =>
  new ServiceError(Code.notConfigured, animationTexts.noFfmpeg, 503, { cause });

// FFmpeg, one child process a video started through the spawner. The program is looked for before the first video
// and again after a failure, so installing it while the service runs is enough.
export function ffmpegAnimator(settings: FfmpegSettings, run: RunProgram, log: FastifyBaseLogger): Animator {
  let found: Promise<string> | null = null;

  const probe = async () => {
    const candidates = settings.program ? [settings.program] : ['ffmpeg', bundledFfmpeg()];
    let withoutEncoder = false;
    for (const program of candidates) {
      if (program === null) continue;
      try {
        const result = await run(
          program,
          ['-hide_banner', '-encoders'],
          null,
          AbortSignal.timeout(probeLimitMs),
        );
        if (result.code === 0 && /\blibx264\b/.test(result.stdout)) return program;
        withoutEncoder = true;
      } catch (error) {
        if (!(error instanceof ProgramMissing)) throw error;
      }
    }
    log.warn({ program: settings.program ?? null }, 'offline avatar animation has no usable FFmpeg');
    if (withoutEncoder) throw new ServiceError(Code.notConfigured, animationTexts.noEncoder, 503);
    throw missing();
  };

  const program = () => {
    found ??= probe().catch((error: unknown) => {
      found = null;
      throw error;
    });
    return found;
  };

  return async (photo, signal) => {
    const ffmpeg = await program();
    signal.throwIfAborted();
    // A folder of our own (mode 0700), gone again whatever happens.
    const dir = await mkdtemp(join(settings.tempDir ?? tmpdir(), 'korvi-animate-'));
    try {
      const output = join(dir, 'video.mp4');
      let result;
      try {
        result = await run(ffmpeg, encodeArgs(output), photo.bytes, signal);
      } catch (error) {
        if (error instanceof ProgramMissing) {
          found = null;
          throw missing(error);
        }
        throw error;
      }
      if (result.code !== 0) {
        throw new Error(`ffmpeg exited with ${result.code}: ${result.stderr.trim().slice(-500)}`);
      }
      const video = await readFile(output);
      if (!looksLikeMp4(video) || video.length > maxVideoBytes) {
        throw new Error(`ffmpeg wrote no usable video (${video.length} bytes)`);
      }
      return video;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
}
