/*
 * These tests drive the photo-to-video route from request to envelope and compare code, data and
 * message. The route runs against a real FFmpeg, against shell scripts that take its place, and
 * against a stub upstream that can answer, fail or hold a request. `animationServer` gives every
 * suite a service with one signed-in account. The upstream suite shares one service, one stub and
 * one manual clock among its tests, so what one test leaves there is what the next one finds, and
 * tests that count videos first move the clock on by an hour. Slow uploads go over raw sockets,
 * because there the timing of the bytes matters.
 */
import assert from 'node:assert/strict';
import { chmodSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { animationTexts } from '../src/animation/animation_texts.ts';
import { maxPhotoBytes } from '../src/animation/photo.ts';
import { videoFormat, videoFrames } from '../src/animation/video_format.ts';
import type { ServerOptions } from '../src/app.ts';
import { Code } from '../src/envelope.ts';
import { demoPicture } from '../src/catalogue/demo_pictures.ts';
import { animationStub, type AnimationStub } from './animation_stub.ts';
import { call, manualClock, outbox, register, secondInstance, tempDir, testServer } from './helpers.ts';
import {
  decodedFrames,
  decoyJpeg,
  jpegFrameHeader,
  jpegOf,
  jpegPhoto,
  mp4Start,
  pngHeader,
} from './media_fixtures.ts';
import { mp4Facts } from './mp4_boxes.ts';

const photo = demoPicture(1);
const animateUrl = '/api/portrait/image_animate';

// A service with one signed-in account and a way to animate as it.
async function animationServer(options: Partial<ServerOptions> = {}) {
  // The box is made first because the server sends through it and `register` is later handed the
  // same one. `options` is spread last, so a suite can replace whatever is set here.
  const box = outbox();
  const server = await testServer({ smsSender: box.sender, ...options });
  const token = await register(server.app, box, '13900001234');
  return {
    server,
    token,
    register: (phone: string) => register(server.app, box, phone),
    // Leaving `as` out uses the first account. A default applies to undefined only, so null stays
    // free to mean a request with no token at all.
    animate: (body: unknown, as: string | null = token) =>
      call(server.app, 'POST', animateUrl, { ...(as === null ? {} : { token: as }), body }),
  };
}
/**
 * Derived from the function, so a member added to its result reaches the suites without a second
 * declaration.
 */
type AnimationServer = Awaited<ReturnType<typeof animationServer>>;

/**
 * Node's 'base64' encoding writes the standard alphabet with padding, the form the route accepts.
 */
const animateBody = (bytes: Buffer) => ({ image_base64: bytes.toString('base64') });

// A program that answers for FFmpeg but has no H.264 encoder.
function ffmpegWithoutX264(dir: string): string {
  // The script ignores its arguments and ends with status 0, so the program is found and runs
  // well. Only the libx264 line is missing from its list, which separates `noEncoder` from
  // `noFfmpeg`.
  const path = join(dir, 'ffmpeg-without-x264');
  writeFileSync(path, '#!/bin/sh\necho "Encoders:"\necho " V..... mpeg4  MPEG-4 part 2"\n');
  // A newly written file has no execute bit, and without it the script could not be started as a
  // program.
  chmodSync(path, 0o755);
  return path;
}

describe('avatar animation offline (FFmpeg)', () => {
  // The service is told to work in this folder, so the test can look in it afterwards for anything
  // left behind.
  const temp = tempDir('korvi-animate-test-');
  let service: AnimationServer;
  before(async () => {
    service = await animationServer({ animation: { ffmpeg: { tempDir: temp.path } } });
  });
  // The server goes first, so nothing of it is still using the folder when that is removed.
  after(async () => {
    await service.server.close();
    temp.remove();
  });

  const photos: [string, Buffer][] = [
    ['a square PNG', photo],
    ['a landscape JPEG', jpegPhoto(640, 480)],
  ];
  for (const [name, bytes] of photos) {
    it(`makes a short looping H.264 MP4 of ${name} that a decoder reads`, async () => {
      const answer = await service.animate(animateBody(bytes));
      assert.equal(answer.code, Code.ok, answer.message);
      const base64 = answer.data as string;
      const video = Buffer.from(base64, 'base64');
      // Node's decoder skips foreign characters and also takes the URL-safe alphabet, so decoding
      // alone proves little. Encoding the bytes again and comparing does.
      assert.equal(video.toString('base64'), base64, 'standard Base64');
      const facts = mp4Facts(video);
      assert.equal(facts.topLevel[0], 'ftyp');
      // With `moov` ahead of `mdat` a player can start before it has the whole file.
      assert.ok(facts.topLevel.indexOf('moov') < facts.topLevel.indexOf('mdat'), 'the index comes first');
      // The tolerance is a little more than one frame: at 25 frames a second a frame lasts 0.04 s.
      assert.ok(Math.abs(facts.seconds - videoFormat.seconds) < 0.05, `${facts.seconds} s`);
      assert.deepEqual([facts.width, facts.height], [videoFormat.side, videoFormat.side]);
      assert.equal(facts.sampleEntry, 'avc1');
      assert.equal(facts.frames, videoFrames);
      // The count above is what the file states about itself; this one comes from decoding it, so
      // frames that are listed but unreadable would show.
      assert.equal(decodedFrames(video), videoFrames);
      assert.ok(video.length < 1024 * 1024, `${video.length} bytes`);
      // The answer has already arrived, so the clean-up has to be finished by then and not some
      // time later.
      assert.deepEqual(readdirSync(temp.path), [], 'the private folder is gone');
    });
  }

  it('lets one account make one video at a time', async () => {
    // Both requests start before either is awaited, so they overlap. Which of the two wins is left
    // open.
    const [first, second] = await Promise.all([
      service.animate(animateBody(photo)),
      service.animate(animateBody(photo)),
    ]);
    // `sort()` without a comparator orders numbers as text. That does no harm here, since both
    // sides are sorted the same way and only need to agree.
    assert.deepEqual(
      [first, second].map((answer) => answer.code).sort(),
      [Code.ok, Code.tooManyRequests].sort(),
    );
    const refused = first.code === Code.ok ? second : first;
    assert.equal(refused.message, animationTexts.tooMany);
  });
});

// A stand-in for FFmpeg that keeps the photo it is handed in `input` and makes no video.
function ffmpegKeepingInput(dir: string): string {
  // Asked for `-encoders`, the script lists libx264 and succeeds, so the service goes on to the
  // real run. That run copies standard input to `input` and ends with status 1, which the service
  // must report as a failure.
  const path = join(dir, 'ffmpeg-keeping-input');
  const listing =
    'for arg in "$@"; do [ "$arg" = -encoders ] && echo " V..... libx264  H.264" && exit 0; done';
  // The redirection overwrites `input` on each run, so a test has to read it before sending the
  // next photo. The path stands in single quotes in the script and must not contain one.
  writeFileSync(path, `#!/bin/sh\n${listing}\ncat > '${join(dir, 'input')}'\nexit 1\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('avatar animation without FFmpeg', () => {
  const dir = tempDir('korvi-no-ffmpeg-');
  let missing: AnimationServer;
  let withoutX264: AnimationServer;
  before(async () => {
    // Nothing is ever written at this path, so starting it fails even on a machine where FFmpeg is
    // installed.
    missing = await animationServer({ animation: { ffmpeg: { program: join(dir.path, 'ffmpeg') } } });
    withoutX264 = await animationServer({ animation: { ffmpeg: { program: ffmpegWithoutX264(dir.path) } } });
  });
  after(async () => {
    await missing.server.close();
    await withoutX264.server.close();
    dir.remove();
  });

  it('fails with a Chinese message that says what to install', async () => {
    const answer = await missing.animate(animateBody(photo));
    // Comparing the whole envelope also pins `data` to null and rules out extra keys.
    assert.deepEqual(answer, { code: Code.notConfigured, data: null, message: animationTexts.noFfmpeg });
    assert.match(answer.message, /apt-get install ffmpeg/);
    assert.match(answer.message, /@ffmpeg-installer\/ffmpeg/);
    assert.match(answer.message, /KORVI_ANIMATE_BASE_URL/);
    const old = await withoutX264.animate(animateBody(photo));
    assert.deepEqual(old, { code: Code.notConfigured, data: null, message: animationTexts.noEncoder });
  });

  it('checks the photo by its header before any work', async () => {
    // Both pictures are just the opening bytes of their format followed by zeros, so they can only
    // be told apart by signature.
    const webp = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(32)]);
    const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)]);
    // Each row is a name, a body, and the code and message expected. 'iVBORw0KGgo' has 11
    // characters where Base64 needs a multiple of 4. A picture of 32 by 500 fails on its short
    // side, as the least is 64. One of 13,000 by 200 has only 2.6 million pixels but too long a
    // side, while 8000 by 8000 has shorter sides and 64 million pixels.
    const cases: [string, unknown, number, string][] = [
      ['no key', {}, Code.invalidInput, animationTexts.noPhoto],
      ['an empty text', { image_base64: '' }, Code.invalidInput, animationTexts.noPhoto],
      ['a number', { image_base64: 7 }, Code.invalidInput, animationTexts.noPhoto],
      [
        'another key too',
        { ...animateBody(photo), format: 'png' },
        Code.invalidInput,
        '请求包含未知参数：format',
      ],
      ['not Base64', { image_base64: 'iVBO$w0K' }, Code.invalidInput, animationTexts.badBase64],
      [
        'Base64 without padding',
        { image_base64: 'iVBORw0KGgo' },
        Code.invalidInput,
        animationTexts.badBase64,
      ],
      [
        'Base64 with line breaks',
        { image_base64: 'iVBORw0K\nGgo=' },
        Code.invalidInput,
        animationTexts.badBase64,
      ],
      [
        'a data address',
        { image_base64: `data:image/png;base64,${photo.toString('base64')}` },
        Code.invalidInput,
        animationTexts.badBase64,
      ],
      ['a WebP picture', animateBody(webp), Code.unsupportedMedia, animationTexts.notAPhoto],
      ['a GIF picture', animateBody(gif), Code.unsupportedMedia, animationTexts.notAPhoto],
      [
        'text',
        animateBody(Buffer.from('a photo of grandma')),
        Code.unsupportedMedia,
        animationTexts.notAPhoto,
      ],
      ['a cut-off PNG', animateBody(photo.subarray(0, 12)), Code.invalidInput, animationTexts.brokenPhoto],
      ['a tiny photo', animateBody(pngHeader(32, 500)), Code.invalidInput, animationTexts.photoTooSmall(64)],
      ['a side too long', animateBody(pngHeader(13_000, 200)), Code.tooLarge, animationTexts.photoTooLarge],
      ['too many pixels', animateBody(pngHeader(8000, 8000)), Code.tooLarge, animationTexts.photoTooLarge],
      ['a decoy frame header', animateBody(decoyJpeg()), Code.tooLarge, animationTexts.photoTooLarge],
      [
        'an arithmetic-coded frame',
        animateBody(jpegOf(jpegFrameHeader(0xc9, 20_000, 20_000))),
        Code.tooLarge,
        animationTexts.photoTooLarge,
      ],
    ];
    // This service has no FFmpeg, so a body that slipped past the checks would answer `noFfmpeg`
    // and fail here. The requests go one after another because an account may have only one video
    // in the making.
    for (const [name, body, code, message] of cases) {
      assert.deepEqual(await missing.animate(body), { code, data: null, message }, name);
    }
    // A header of a sane size passes, and only then is FFmpeg looked for.
    const sane = await missing.animate(animateBody(pngHeader(1200, 1200)));
    assert.equal(sane.message, animationTexts.noFfmpeg);
  });

  it('hands FFmpeg the first picture only', async () => {
    const keeping = await animationServer({
      animation: { ffmpeg: { program: ffmpegKeepingInput(dir.path) } },
    });
    try {
      // Each upload is a good picture with more picture data behind it. The header check sees the
      // first picture and lets it pass, so the rest must be cut off before a decoder can read on
      // into it.
      const jpeg = jpegPhoto(320, 240);
      const huge = Buffer.concat([pngHeader(16_000, 16_000), Buffer.alloc(64)]);
      for (const [first, rest] of [
        [photo, Buffer.concat([huge, huge])],
        [jpeg, jpegPhoto(1600, 1600)],
      ] as const) {
        const answer = await keeping.animate(animateBody(Buffer.concat([first, rest])));
        // The script always fails the real run, so this message is expected. What matters is the
        // file it kept.
        assert.equal(answer.message, animationTexts.failed);
        // Equality to the byte shows that nothing after the end of the first picture was passed
        // on, and nothing of the picture itself was lost.
        assert.ok(readFileSync(join(dir.path, 'input')).equals(first));
      }
    } finally {
      await keeping.server.close();
    }
  });

  it('gives the big body limit to the animation only', async () => {
    // The length is a multiple of 4, so this is valid Base64 for 786,432 zero bytes. It gets
    // through the size limit and the decoding, and fails only as a picture.
    const big = { image_base64: 'A'.repeat(1024 * 1024) };
    // A megabyte of Base64 is read and judged; the other routes keep 64 KiB.
    assert.equal((await missing.animate(big)).message, animationTexts.notAPhoto);
    // 70 KiB is 71,680 bytes, a little over the 65,536 these routes take.
    for (const [url, body] of [
      ['/api/portrait', { content: 'x'.repeat(70 * 1024) }],
      ['/api/prompt', { content: 'x'.repeat(70 * 1024) }],
    ] as const) {
      const answer = await call(missing.server.app, 'POST', url, { token: missing.token, body });
      assert.deepEqual(
        answer,
        { code: Code.tooLarge, data: null, message: '请求内容过大，不能超过 64 KiB' },
        url,
      );
    }
    // Base64 writes 3 bytes as 4 characters, so the largest photo takes `maxPhotoBytes / 3 * 4` of
    // them. The 4096 on top push the body past what the route reads.
    const tooBig = { image_base64: 'A'.repeat((maxPhotoBytes / 3) * 4 + 4096) };
    assert.deepEqual(await missing.animate(tooBig), {
      code: Code.tooLarge,
      data: null,
      message: '请求内容过大，不能超过 16 MiB',
    });
    // Without a session the body is not even read.
    assert.equal((await missing.animate(tooBig, null)).code, Code.sessionExpired);
  });
});

// Tests here set `stub.answer` before they ask, and the stub keeps it until another is set.
describe('avatar animation upstream', () => {
  let stub: AnimationStub;
  let video: Buffer;
  let service: AnimationServer;
  const clock = manualClock();
  before(async () => {
    // Only the start is that of an MP4; plain text follows. The service accepts it below, so it
    // judges an upstream's answer by its first bytes and does not decode it.
    video = Buffer.concat([mp4Start, Buffer.from('the upstream video')]);
    stub = await animationStub(video);
    // The manual clock lets an hour pass at once, and three videos an hour keep the counting
    // short.
    service = await animationServer({
      clock,
      animation: {
        upstream: { baseUrl: stub.baseUrl, apiKey: 'animate-key', model: 'portrait-motion' },
        perHour: 3,
      },
    });
  });
  after(async () => {
    await service.server.close();
    await stub.close();
  });

  it('sends the photo and the video wanted, and answers the video it gets', async () => {
    stub.answer = { kind: 'video', bytes: video };
    const jpeg = jpegPhoto(320, 320);
    const answer = await service.animate(animateBody(jpeg));
    // The upstream's bytes are passed on unchanged, merely written as Base64.
    assert.deepEqual(answer, { code: Code.ok, data: video.toString('base64'), message: '成功' });
    // The stub collects requests across the tests, so the latest one is the one just made.
    const sent = stub.requests.at(-1);
    assert.equal(sent?.path, '/v1/animations');
    assert.equal(sent?.headers.authorization, 'Bearer animate-key');
    assert.equal(sent?.headers.accept, 'video/mp4');
    // The numbers are written out instead of taken from `videoFormat`, so a change of that format
    // fails here and shows that the upstream would be asked for something else. An extra key would
    // fail too.
    assert.deepEqual(sent?.body, {
      model: 'portrait-motion',
      image: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      width: 360,
      height: 360,
      duration_seconds: 4,
      fps: 25,
      loop: true,
    });
  });

  // The second answer is an error page delivered as if it were a video. It must end like a plain
  // failure and not reach the app as data.
  it('says the service is unavailable when the upstream fails or sends no video', async () => {
    for (const answer of [
      { kind: 'status', status: 500 },
      { kind: 'video', bytes: Buffer.from('<html>not a video</html>') },
    ] as const) {
      stub.answer = answer;
      assert.deepEqual(await service.animate(animateBody(photo)), {
        code: Code.upstream,
        data: null,
        message: animationTexts.upstreamUnavailable,
      });
    }
  });

  it('keeps an account to its videos an hour', async () => {
    stub.answer = { kind: 'video', bytes: video };
    // One millisecond over an hour puts all earlier requests outside it. The first account has
    // asked three times in the tests above, which is the full allowance, and is needed again
    // below.
    clock.advance(3_600_001);
    const token = await service.register('13900005678');
    const codes = [];
    // Each request is awaited before the next, or the limit of one at a time would refuse them.
    // Three are made and the fourth is turned away.
    for (let i = 0; i < 4; i++) codes.push((await service.animate(animateBody(photo), token)).code);
    assert.deepEqual(codes, [Code.ok, Code.ok, Code.ok, Code.tooManyRequests]);
    // The one-at-a-time limit and the full queue answer with the same code, so only the message
    // tells which limit was met.
    assert.equal((await service.animate(animateBody(photo), token)).message, animationTexts.tooOften(3));
    // Another account is not held back, and the hour passes.
    assert.equal((await service.animate(animateBody(photo))).code, Code.ok);
    clock.advance(3_600_001);
    assert.equal((await service.animate(animateBody(photo), token)).code, Code.ok);
  });

  // Two refused bodies and one video make three, so the fourth request is over the limit although
  // only one video was made. No answer is set here: the stub keeps the one it had from the test
  // before.
  it('counts a refused photo towards the hour', async () => {
    clock.advance(3_600_001);
    const token = await service.register('13900005679');
    const refused = animateBody(Buffer.from('not a photo'));
    assert.equal((await service.animate(refused, token)).code, Code.unsupportedMedia);
    assert.equal((await service.animate({ image_base64: 'iVBO$w0K' }, token)).code, Code.invalidInput);
    assert.equal((await service.animate(animateBody(photo), token)).code, Code.ok);
    assert.equal((await service.animate(animateBody(photo), token)).message, animationTexts.tooOften(3));
  });

  it('keeps an account to one video at a time and to its hour over two instances on one database', async () => {
    clock.advance(3_600_001);
    const token = await service.register('13900005680');
    // The second instance is a server of its own on the same database, so the limits hold only if
    // they are kept where both can see them. It gets the same clock and the same allowance, so
    // both count the same hour.
    const other = await secondInstance(service.server, {
      clock,
      animation: { upstream: { baseUrl: stub.baseUrl }, perHour: 3 },
    });
    const onOther = () => call(other, 'POST', animateUrl, { token, body: animateBody(photo) });
    try {
      stub.answer = { kind: 'hold' };
      // The count is taken before asking. The loop below then waits for it to grow, which proves
      // that the first video is under way when the other instance is asked.
      const asked = stub.requests.length;
      const first = service.animate(animateBody(photo), token);
      while (stub.requests.length === asked) await new Promise((resolve) => setTimeout(resolve, 1));
      assert.equal((await onOther()).message, animationTexts.tooMany);
      stub.release(video);
      assert.equal((await first).code, Code.ok);
      // The stub is still set to hold, so without this line the next request would hang.
      stub.answer = { kind: 'video', bytes: video };
      assert.equal((await onOther()).code, Code.ok);
      assert.equal((await service.animate(animateBody(photo), token)).code, Code.ok);
      // Three videos were made: one here, one on the other instance, one here again. The request
      // refused while the first was held took no place in the hour, or the third video would have
      // been turned away.
      assert.equal((await onOther()).message, animationTexts.tooOften(3));
    } finally {
      await other.close();
    }
  });

  it('reads photos only for the few videos it can make at once', async () => {
    const held = await animationStub(video);
    held.answer = { kind: 'hold' };
    // A service of its own, with a single worker, so that the places fill up with few accounts.
    const one = await animationServer({ animation: { upstream: { baseUrl: held.baseUrl }, workers: 1 } });
    try {
      const tokens = [one.token];
      // Five accounts in all, because one account cannot fill several places.
      for (let i = 0; i < 4; i++) tokens.push(await one.register(`1390000900${i}`));
      // These are started and deliberately not awaited: none can finish until the stub releases
      // it.
      const waiting = tokens.slice(0, 4).map((token) => one.animate(animateBody(photo), token));
      // One made, three waiting: the fifth account is turned away, and a second video of the first too.
      while (held.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      assert.deepEqual(await one.animate(animateBody(photo), tokens[4]), {
        code: Code.tooManyRequests,
        data: null,
        message: animationTexts.busy,
      });
      // This account also meets a full queue, yet it is told about its own unfinished video. That
      // message takes precedence over `busy`.
      assert.equal((await one.animate(animateBody(photo), tokens[0])).message, animationTexts.tooMany);
      // The upstream answers each video once it has asked for it; the ones waiting follow one by one.
      for (let made = 1; made <= waiting.length; made++) {
        // With one worker, request number `made` reaches the upstream only after the one before it
        // was released. Waiting for it makes sure there is something to release.
        while (held.requests.length < made) await new Promise((resolve) => setTimeout(resolve, 1));
        held.release(video);
      }
      for (const answer of await Promise.all(waiting)) assert.equal(answer.code, Code.ok, answer.message);
      // The places are free again.
      held.answer = { kind: 'video', bytes: video };
      assert.equal((await one.animate(animateBody(photo), tokens[4])).code, Code.ok);
    } finally {
      await one.server.close();
      await held.close();
    }
  });

  it('gives up at the time limit', async () => {
    const slow = await animationStub(video);
    // Nothing ever releases this request, so only the limit of 200 ms can end it.
    slow.answer = { kind: 'hold' };
    const limited = await animationServer({
      animation: { upstream: { baseUrl: slow.baseUrl }, timeLimitMs: 200 },
    });
    try {
      assert.deepEqual(await limited.animate(animateBody(photo)), {
        code: Code.upstream,
        data: null,
        message: animationTexts.timedOut,
      });
      // A single request shows that the service does not try again after running out of time.
      assert.equal(slow.requests.length, 1);
      assert.equal(slow.requests[0]?.headers.authorization, undefined, 'no key, no authorization');
      assert.equal(slow.requests[0]?.body.model, undefined, 'no model, none sent');
    } finally {
      await limited.server.close();
      await slow.close();
    }
  });
});

// A photo sent from a raw connection one byte every 20 ms: what the service answered before it hung up.
function tricklingPhoto(port: number, token: string): Promise<string> {
  // The promise never rejects: it resolves with whatever had arrived when the connection closed.
  // If the service never hung up it would stay open, and the time-out of the suite would end the
  // test.
  return new Promise((resolve) => {
    let received = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = connect(port, '127.0.0.1', () => {
      // 100,000 bytes are announced, which at one byte every 20 ms would take over half an hour.
      // The service therefore cannot get a full body and has to decide by the pace.
      socket.write(
        `POST ${animateUrl} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"image_base64":"',
      );
      // The check of `writable` stops the writing once the socket is ending, as the timer runs on
      // until 'close'.
      timer = setInterval(() => socket.writable && socket.write('A'), 20);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // An 'error' event without a listener would be thrown and end the test run. 'close' still
    // follows it, so the promise resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

describe('avatar animation of slow photos', { timeout: 10_000 }, () => {
  it('gives the places of photos that trickle in back within seconds', async () => {
    const video = Buffer.concat([mp4Start, Buffer.from('the upstream video')]);
    const stub = await animationStub(video);
    // The photos arrive at about 50 bytes a second, far below the 1000 asked for, so each is given
    // up soon after its 300 ms of grace.
    const service = await animationServer({
      // Only the pace frees these places: the request time-out is far off.
      requestTimeoutMs: 120_000,
      animation: {
        upstream: { baseUrl: stub.baseUrl },
        workers: 1,
        bodyPace: { graceMs: 300, minBytesPerSecond: 1000 },
      },
    });
    try {
      // Port 0 lets the system choose a free one, which is read back below for the raw
      // connections.
      await service.server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (service.server.app.server.address() as AddressInfo).port;
      const tokens = [service.token];
      for (let i = 0; i < 4; i++) tokens.push(await service.register(`1390000800${i}`));
      // Four slow photos take every place there is with one worker: one being made and three
      // waiting.
      const slow = await Promise.all(tokens.slice(0, 4).map((token) => tricklingPhoto(port, token)));
      for (const answer of slow) assert.match(answer, new RegExp(animationTexts.tooSlow));
      // The fifth account gets its video only if the slow ones gave their places back.
      assert.equal((await service.animate(animateBody(photo), tokens[4])).code, Code.ok);
    } finally {
      await service.server.close();
      await stub.close();
    }
  });
});
