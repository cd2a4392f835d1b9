import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import send from '@fastify/send';
import type { FastifyInstance } from 'fastify';

import type { AnimationService } from '../animation/animation_service.ts';
import { offlineVideoSignature } from '../animation/ffmpeg_animator.ts';
import { pictureThreads } from '../catalogue/picture_threads.ts';
import { demoCount } from '../catalogue/demo_pictures.ts';

export const demoVideosPath = '/videos/demo';
export const demoVideoPath = (number: number) => `${demoVideosPath}/${number}.mp4`;
export const demoVideosDirName = 'demo_videos';

const fileName = /^(\d)\.mp4$/;
// Bumped when the demo portraits change; the encoding's own changes are in its signature.
const demoVersion = 1;
const dayMs = 86_400_000;
// A demo video is made to be kept, whoever asked for it first: only the time limit stops it.
const kept = new AbortController().signal;

// The three demo videos of the avatar introduction (1.mp4 to 3.mp4): our own portraits animated on the machine
// at their first request and kept in the data folder, then served as files, byte ranges included (phones' video
// players ask for them).
export function registerDemoVideos(app: FastifyInstance, animation: AnimationService, dataDir: string) {
  const dir = join(dataDir, demoVideosDirName);
  // Videos cut short by a stop of the service. The folder itself comes with the first video.
  if (existsSync(dir)) {
    for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  }
  const signature = createHash('sha256')
    .update(`${demoVersion}\n${offlineVideoSignature()}`)
    .digest('hex')
    .slice(0, 16);
  const threads = pictureThreads(1);
  app.addHook('onClose', () => threads.close());

  const make = async (number: number): Promise<string> => {
    const name = `${number}-${signature}.mp4`;
    if (existsSync(join(dir, name))) return name;
    const png = await threads.draw({ kind: 'demo', index: number - 1 });
    const video = await animation.animateOffline({ bytes: png, contentType: 'image/png' }, kept);
    await mkdir(dir, { recursive: true });
    const part = join(dir, `${name}.${randomBytes(4).toString('hex')}.part`);
    await writeFile(part, video, { mode: 0o600 });
    await rename(part, join(dir, name));
    for (const old of await readdir(dir)) {
      if (old !== name && old.startsWith(`${number}-`)) await rm(join(dir, old), { force: true });
    }
    return name;
  };
  // Callers asking while a video is made share it; a failure is forgotten so that the next one tries again.
  const made = new Map<number, Promise<string>>();
  const video = (number: number) => {
    const known = made.get(number);
    if (known) return known;
    const making = make(number);
    made.set(number, making);
    making.catch(() => made.delete(number));
    return making;
  };

  app.get<{ Params: { file: string } }>(`${demoVideosPath}/:file`, async (request, reply) => {
    const match = fileName.exec(request.params.file);
    const number = match ? Number(match[1]) : 0;
    if (number < 1 || number > demoCount) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const name = await video(number);
    const sent = await send(request.raw, `/${name}`, { root: dir, index: false, maxAge: dayMs });
    // A file removed by hand is made again by the next request.
    if (sent.type === 'error' && sent.statusCode === 404) made.delete(number);
    reply.code(sent.statusCode).headers(sent.headers);
    // A range past the end is answered as the library words it; a file answers in full or in part.
    if (sent.type !== 'file') return reply.send(sent.stream);
    return reply.type('video/mp4').header('cross-origin-resource-policy', 'cross-origin').send(sent.stream);
  });
}
