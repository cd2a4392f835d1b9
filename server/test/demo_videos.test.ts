/*
 * Follows the demo videos through their life: made with FFmpeg, kept in the data folder, served
 * whole or in ranges, made again after a loss, and still served after a restart without FFmpeg.
 * The tests build on each other and have to run in order, since the first one collects the videos
 * that later ones compare with. The last test starts from an empty folder of its own.
 */
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { animationTexts } from '../src/animation/animation_texts.ts';
import { videoFormat, videoFrames } from '../src/animation/video_format.ts';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { Code } from '../src/envelope.ts';
import { demoVideoPath, demoVideosDirName } from '../src/routes/demo_videos.ts';
import { tempDir } from './helpers.ts';
import { decodedFrames } from './media_fixtures.ts';
import { mp4Facts } from './mp4_boxes.ts';

// Services over one data folder, one after the other, as across restarts.
const service = (dataDir: string, options: Partial<ServerOptions> = {}) =>
  buildServer({ dataDir, webDir: join(dataDir, 'no-web-build'), logger: { level: 'silent' }, ...options });

describe('avatar demo videos', () => {
  const data = tempDir();
  // The path points to a program that does not exist in the temporary folder, which stands for a
  // machine without FFmpeg.
  const noFfmpeg = { animation: { ffmpeg: { program: join(data.path, 'no-ffmpeg') } } };
  let app: FastifyInstance;
  // Filled by the first test in the order of the numbers, so videos[0] is the video of
  // demoVideoPath(1).
  const videos: Buffer[] = [];
  before(async () => {
    app = await service(data.path);
  });
  after(async () => {
    await app.close();
    data.remove();
  });

  it('serves three short looping videos of our own portraits', async () => {
    // The three are asked for at once, while none has been made yet. Promise.all keeps the order
    // of the numbers whichever is ready first.
    const answers = await Promise.all(
      [1, 2, 3].map((number) => app.inject({ method: 'GET', url: demoVideoPath(number) })),
    );
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-type'], 'video/mp4');
      assert.equal(answer.headers['accept-ranges'], 'bytes');
      assert.match(String(answer.headers['cache-control']), /max-age=86400/);
      const video = answer.rawPayload;
      assert.ok(video.length < 300 * 1024, `${video.length} bytes`);
      const facts = mp4Facts(video);
      // The length may differ from the format's by less than 0.05 s; the count of decoded frames
      // has to match exactly.
      assert.ok(Math.abs(facts.seconds - videoFormat.seconds) < 0.05);
      assert.equal(facts.sampleEntry, 'avc1');
      assert.equal(decodedFrames(video), videoFrames);
      videos.push(video);
    }
    assert.equal(new Set(videos.map((video) => video.toString('base64'))).size, 3, 'three different videos');
    // One file for each video and nothing else, so no working files are left in the folder.
    assert.equal(readdirSync(join(data.path, demoVideosDirName)).length, 3);
  });

  it('answers byte ranges, as phones ask for them', async () => {
    const whole = videos[0] as Buffer;
    const part = await app.inject({
      method: 'GET',
      url: demoVideoPath(1),
      headers: { range: 'bytes=100-199' },
    });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 100-199/${whole.length}`);
    // A byte range includes its last byte while subarray excludes its end: 100-199 is
    // subarray(100, 200), 100 bytes.
    assert.deepEqual(part.rawPayload, whole.subarray(100, 200));
    const beyond = await app.inject({
      method: 'GET',
      url: demoVideoPath(1),
      headers: { range: `bytes=${whole.length + 10}-` },
    });
    // A range that starts past the end cannot be met, so it gets 416 and not an empty part.
    assert.equal(beyond.statusCode, 416);
  });

  it('knows no other video', async () => {
    // The numbers just outside 1 to 3, another file type, and a path that tries to climb with an
    // encoded slash.
    for (const url of [
      '/videos/demo/0.mp4',
      '/videos/demo/4.mp4',
      '/videos/demo/1.webm',
      '/videos/demo/..%2f1.mp4',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it('makes a video again when its file was removed', async () => {
    const dir = join(data.path, demoVideosDirName);
    // File names start with the video's number and a hyphen, which is enough to find the file
    // without knowing the rest of its name.
    const [first] = readdirSync(dir).filter((name) => name.startsWith('1-'));
    rmSync(join(dir, first as string));
    // The first request after the removal gets a 404; the next one brings the video back.
    assert.equal((await app.inject({ method: 'GET', url: demoVideoPath(1) })).statusCode, 404);
    const again = await app.inject({ method: 'GET', url: demoVideoPath(1) });
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.rawPayload, videos[0], 'the same bytes from the same portrait');
  });

  it('keeps them in the data folder, so a restart without FFmpeg still serves them', async () => {
    await app.close();
    // Reassigning app lets after() close the running service. This one cannot make videos, so a
    // 200 has to come from the file that was kept.
    app = await service(data.path, noFfmpeg);
    const again = await app.inject({ method: 'GET', url: demoVideoPath(2) });
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.rawPayload, videos[1]);
  });

  // A fresh folder holds no earlier video to fall back on, so the missing program shows in the
  // answer.
  it('says what to install when it has none and cannot make them', async () => {
    const fresh = tempDir();
    const bare = await service(fresh.path, {
      animation: { ffmpeg: { program: join(fresh.path, 'no-ffmpeg') } },
    });
    try {
      const answer = await bare.inject({ method: 'GET', url: demoVideoPath(3) });
      assert.equal(answer.statusCode, 503);
      // The whole envelope is compared, so the message must be the exact text meant for a missing
      // FFmpeg.
      assert.deepEqual(answer.json(), {
        code: Code.notConfigured,
        data: null,
        message: animationTexts.noFfmpeg,
      });
    } finally {
      await bare.close();
      fresh.remove();
    }
  });
});
