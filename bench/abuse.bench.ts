// The reference service under load that an attacker can make, on loopback with its default settings:
// - a real user's sign-in while 80 sign-ins with random phones arrive at once from another address, against the
//   same sign-in on an idle service (the real scrypt cost), and
// - 500 connections that send their body one byte a second: how many are still open 60 s later;
// - the worst stall of the event loop while ten pictures made to slow a header walker down are checked at once;
// - the share of another address's health checks answered while one address holds 512 idle keep-alive sockets;
// - the highest resident memory of any recognition or animation child process over pictures whose insides are
//   far larger than they seem (a decoy frame header, large frames behind a small one); it needs GNU time.
// Loopback has many addresses (127.0.0.0/8), so the attacker and the user each send from one of their own.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createDeflate } from 'node:zlib';

import { maxPhotoBytes } from '../server/src/animation/photo.ts';
import { buildServer, type ServerOptions } from '../server/src/app.ts';
import { systemClock } from '../server/src/clock.ts';
import { searchSchema } from '../server/src/catalogue/search_schema.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { defaultBucket, defaultMaxObjectBytes } from '../server/src/oss/object_store.ts';
import { md5Hex, objectsDirName, objectStore } from '../server/src/oss/objects.ts';
import { decoyJpeg, pngHeader } from '../server/test/media_fixtures.ts';

import { seedTokens, send } from './loopback_api.ts';

const floodSize = 80;
const rounds = 3;
const idleSignIns = 5;
const slowConnections = 500;
const slowWindowMs = 60_000;

/**
 * Where a sign-in goes and comes from. Each side has its own agent, so the user never queues for a
 * socket behind the flood.
 */
type Target = { port: number; localAddress: string; agent: Agent };

/**
 * Times one sign-in from before the request is made until the whole answer is read. The code comes
 * from the JSON body, not from the HTTP status, so a refused sign-in also resolves and the caller
 * must check it.
 */
function signIn(target: Target, phone: string, password: string): Promise<{ ms: number; code: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        localAddress: target.localAddress,
        agent: target.agent,
        method: 'POST',
        path: '/api/auth/login/phone',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ ms: performance.now() - started, code: (JSON.parse(body) as { code: number }).code }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ phone, password, phone_code: '+86' }));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // The middle of five values is index 2; an even count takes the upper of the two middle ones,
  // and an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives how many times slower the user's sign-in is during a flood than when idle: the median over
 * the rounds.
 */
async function loginFlood(port: number, phone: string, password: string): Promise<number> {
  const user: Target = { port, localAddress: '127.0.0.3', agent: new Agent({ keepAlive: true }) };
  const idle: number[] = [];
  for (let i = 0; i < idleSignIns; i++) {
    const answer = await signIn(user, phone, password);
    // Any other code stops the bench, since a quick refusal would be timed as if it were a full
    // sign-in.
    if (answer.code !== 10000) throw new Error(`the user's sign-in answered ${answer.code}`);
    idle.push(answer.ms);
  }
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const attacker: Target = {
      port,
      localAddress: `127.0.1.${round + 1}`,
      agent: new Agent({ keepAlive: true, maxSockets: floodSize }),
    };
    // Not awaited yet, so the user's sign-in can run beside it. Phones differ across rounds: round
    // 2 with i 5 gives 13700002005.
    const flood = Promise.all(
      Array.from({ length: floodSize }, (_, i) =>
        signIn(attacker, `137${String(round * 1000 + i).padStart(8, '0')}`, 'guess123'),
      ),
    );
    // The flood is in: its hashes are running or waiting.
    await pause(50);
    const during = await signIn(user, phone, password);
    if (during.code !== 10000) throw new Error(`the user's sign-in during the flood answered ${during.code}`);
    // For example, 300 ms during the flood against an idle median of 100 ms gives 3.
    ratios.push(during.ms / median(idle));
    // Lets this flood finish, so its leftover work does not slow the next round.
    await flood;
    attacker.agent.destroy();
  }
  user.agent.destroy();
  return median(ratios);
}

/**
 * Opens all the slow connections at once and gives how many the server has left open when the
 * window ends.
 */
async function slowBodies(port: number): Promise<number> {
  const sockets: Socket[] = [];
  const closed = Array.from(
    { length: slowConnections },
    () =>
      new Promise<void>((resolve) => {
        // Announces a body of 1000 bytes and sends one; at a byte a second the rest would take
        // over 16 minutes, so no request completes within the window.
        const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.2.1' }, () =>
          socket.write(
            'POST /api/auth/login/phone HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\n\r\n{',
          ),
        );
        const trickle = setInterval(() => socket.writable && socket.write(' '), 1000);
        // Node throws on a socket error that nobody listens for, which would end the bench. The
        // close event follows and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(trickle);
          resolve();
        });
        sockets.push(socket);
      }),
  );
  // A connection the server closed stays closed: stop waiting once all are.
  await Promise.race([Promise.all(closed), pause(slowWindowMs)]);
  // Counted before the loop below destroys the sockets, which would bring the count to 0.
  const stillOpen = sockets.filter((socket) => !socket.destroyed).length;
  for (const socket of sockets) socket.destroy();
  // Waits for every close event, so all the timers are cleared before the server is shut down.
  await Promise.all(closed);
  return stillOpen;
}

// A service of its own in a fresh data folder, with `users` signed-in accounts and `objects` in its store.
async function seededService(
  options: Partial<ServerOptions>,
  users: number,
  objects: Record<string, Buffer>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-abuse-'));
  const tokens = await seedTokens(dataDir, '攻击者', users);
  const database = await openDatabase(dataDir, [searchSchema]);
  const store = objectStore(database, systemClock, join(dataDir, objectsDirName), 60_000);
  for (const [key, bytes] of Object.entries(objects)) {
    const md5 = md5Hex(bytes);
    const object = { bucket: defaultBucket, key, contentType: 'image/jpeg', bytes, md5 };
    await store.putOwn({ ...object, maxBytes: defaultMaxObjectBytes, keep: () => true });
  }
  await database.close();
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'silent' },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  return {
    port,
    tokens,
    agent,
    objectUrl: (key: string) => `http://korvi.localhost:${port}/${key}`,
    close: async () => {
      agent.destroy();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A JPEG start and an APP0 segment whose length never lands on a marker, then zeros: 20 MB.
const stallingJpeg = () =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000_000 - 4)]);

async function jpegScanStallMs(): Promise<number> {
  const uploads = 10;
  const service = await seededService({}, uploads, { 'feedback/2026-01-01/stall.jpg': stallingJpeg() });
  try {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    await Promise.all(
      service.tokens.map((token) =>
        send(service.agent, service.port, 'POST', '/api/prompt/text/recognize', token, {
          image_url: service.objectUrl('feedback/2026-01-01/stall.jpg'),
        }),
      ),
    );
    delay.disable();
    return delay.max / 1e6;
  } finally {
    await service.close();
  }
}

// A raw keep-alive connection from `localAddress` that asks for the health check: whether it was answered
// within `withinMs`; the socket is left open (idle) unless `close`.
function healthCheck(port: number, localAddress: string, withinMs: number, close: boolean) {
  return new Promise<{ ok: boolean; socket: Socket }>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    );
    let received = '';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      if (close || !ok) socket.destroy();
      resolve({ ok, socket });
    };
    const timer = setTimeout(() => done(false), withinMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('"status"')) done(received.startsWith('HTTP/1.1 200'));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done(false));
  });
}

async function connFloodOtherClientOk(): Promise<number> {
  const service = await seededService({}, 0, {});
  const checks = 50;
  try {
    const flood = await Promise.all(
      Array.from({ length: 512 }, () => healthCheck(service.port, '127.0.4.1', 5000, false)),
    );
    let answered = 0;
    for (let i = 0; i < checks; i++) {
      if ((await healthCheck(service.port, '127.0.4.2', 2000, true)).ok) answered++;
    }
    for (const { socket } of flood) socket.destroy();
    return answered / checks;
  } finally {
    await service.close();
  }
}

// A PNG of `side` × `side` black RGB pixels: small, as its rows compress to almost nothing, but its decoder
// holds all of them. The rows are compressed one by one: all of them at once would be hundreds of MiB here.
async function blackPng(side: number): Promise<Buffer> {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const deflate = createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (data: Buffer) => compressed.push(data));
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  const row = Buffer.alloc(1 + side * 3);
  for (let y = 0; y < side; y++) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat([
    pngHeader(side, side),
    chunk('IDAT', Buffer.concat(compressed)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The engine programs behind GNU time, which adds each run's peak resident memory (KiB) to `log`.
function measuredProgram(dir: string, name: string, program: string, log: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\nexec /usr/bin/time -a -o '${log}' -f '%M' ${program} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

// The peak resident memory (KiB) of each child process of this one: the recognition engine's process lives as
// long as the service, so its own high-water mark covers every page it read.
function childPeaksKib(): number[] {
  const peaks: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
      const peak = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
      if (peak) peaks.push(Number(peak));
    } catch {
      // Ended since it was listed.
    }
  }
  return peaks;
}

async function enginePeakRssMbHostile(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'korvi-bench-engines-'));
  const log = join(dir, 'peak-kib');
  writeFileSync(log, '');
  const ffmpeg = (await import('@ffmpeg-installer/ffmpeg')) as { path: string };
  const small = await blackPng(256);
  const large = await blackPng(16_000);
  const frames = Math.min(16, Math.floor((maxPhotoBytes - small.length) / large.length));
  const stacked = Buffer.concat([small, ...Array<Buffer>(frames).fill(large)]);
  const service = await seededService(
    {
      animation: { ffmpeg: { program: measuredProgram(dir, 'ffmpeg', ffmpeg.path, log) } },
    },
    2,
    { 'feedback/2026-01-01/decoy.jpg': decoyJpeg() },
  );
  try {
    const [reader, animator] = service.tokens as [string, string];
    await send(service.agent, service.port, 'POST', '/api/prompt/text/recognize', reader, {
      image_url: service.objectUrl('feedback/2026-01-01/decoy.jpg'),
    });
    const recognitionPeaks = childPeaksKib();
    for (const photo of [decoyJpeg(), stacked]) {
      await send(service.agent, service.port, 'POST', '/api/portrait/image_animate', animator, {
        image_base64: photo.toString('base64'),
      });
    }
    const peaks = readFileSync(log, 'utf8')
      .split('\n')
      .map(Number)
      .filter((kib) => kib > 0);
    return Math.max(0, ...peaks, ...recognitionPeaks) / 1024;
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function abuseBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  let code = '';
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'silent' },
    smsSender: { send: async (_phone, sent) => void (code = sent) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;

  const phone = '13912345678';
  const password = 'bench123';
  await app.inject({ method: 'POST', url: '/api/auth/phone/smscode', payload: { phone, phone_code: '+86' } });
  await app.inject({
    method: 'POST',
    url: '/api/auth/register/phone',
    payload: { code, phone, phone_code: '+86', password },
  });

  const ratio = await loginFlood(port, phone, password);
  const stillOpen = await slowBodies(port);

  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`login_flood_user_ms_ratio: ${ratio.toFixed(2)}`);
  console.log(`slow_body_sockets_open_after_60s: ${stillOpen}`);
  console.log(`jpeg_scan_loop_stall_ms: ${(await jpegScanStallMs()).toFixed(1)}`);
  console.log(`conn_flood_other_client_ok: ${(await connFloodOtherClientOk()).toFixed(2)}`);
  console.log(`engine_peak_rss_mb_hostile: ${(await enginePeakRssMbHostile()).toFixed(0)}`);
}
