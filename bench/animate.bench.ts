// Avatar animation offline (FFmpeg in child processes) through the service, in one run:
// - the median time of one video from a phone-sized JPEG photo (12 million pixels), request to answer;
// - the same for the 360-pixel PNG a cropped photo is at its smallest, the floor of FFmpeg's own start;
// - the p99 of GET /api/user while four videos are made, against the p99 while none are.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';
import { demoPicture } from '../server/src/catalogue/demo_pictures.ts';

import { busyUserP99Ratio, median, seedTokens, send } from './loopback_api.ts';

const timedRuns = 6;
const busyVideos = 4;
const busyRounds = 4;
const userClients = 4;

const require = createRequire(import.meta.url);

function phonePhoto(): Buffer {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  return execFileSync(ffmpeg, [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=4000x3000'],
    ...['-frames:v', '1', '-q:v', '3', '-f', 'mjpeg', 'pipe:1'],
  ]);
}

export default async function animateBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-animate-'));
  const tokens = await seedTokens(dataDir, '人像', busyVideos + 1);
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
    animation: { workers: busyVideos, perHour: 10_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: userClients + busyVideos + 2 });
  const listener = tokens[0] as string;
  const photos = { jpeg: phonePhoto(), png: demoPicture(0) };
  const animate = async (token: string, photo: Buffer) => {
    const answer = await send(agent, port, 'POST', '/api/portrait/image_animate', token, {
      image_base64: photo.toString('base64'),
    });
    if (answer.code !== 10000) throw new Error(`the animation answered ${answer.message}`);
  };
  const timed = async (photo: Buffer) => {
    const times: number[] = [];
    for (let run = 0; run < timedRuns; run++) {
      const started = performance.now();
      await animate(listener, photo);
      times.push(performance.now() - started);
    }
    return median(times);
  };

  try {
    await animate(listener, photos.png);
    const jpegMs = await timed(photos.jpeg);
    const pngMs = await timed(photos.png);

    const busyRatio = await busyUserP99Ratio({
      agent,
      port,
      token: listener,
      clients: userClients,
      rounds: busyRounds,
      work: () => Promise.all(tokens.slice(1).map((token) => animate(token, photos.jpeg))),
    });

    console.log(`animate_offline_ms_12mp_jpeg: ${jpegMs.toFixed(0)}`);
    console.log(`animate_offline_ms_360px_png: ${pngMs.toFixed(0)}`);
    console.log(`animate_busy_user_p99_ratio: ${busyRatio.toFixed(3)}`);
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
