// The reference service against bare baselines on loopback, in one run:
// 200 concurrent chat streams (offline responder, no delay) vs a node:http server streaming the same pieces,
// and GET /api/user with a valid token vs a bare Fastify route answering the same bytes;
// an SMS-code request on tables holding a day's 200,000 sends vs on empty ones;
// 2,000 chat streams open at once on the service with its default settings vs a bare node:http server sending the
// same pieces at the same pace (open_streams.ts): every stream must be served in full.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { buildServer } from '../server/src/app.ts';
import { databaseFileName } from '../server/src/db/database.ts';
import { offlineAnswer, pieces } from '../server/src/chat/offline_responder.ts';
import { toTurns } from '../server/src/routes/chat.ts';

import { openStreams } from './open_streams.ts';

const streams = 200;
const streamRounds = 8;
// The service runs far more code per request than the bare server, and its JIT settles only after some
// thousand requests: measured sooner, the figures would weigh its warm-up, which the bare side hardly has.
const warmRounds = 10;
const userRequests = 20_000;
const userConcurrency = 64;
const openStreamCount = 2000;
const openStreamRounds = 3;

/**
 * Both sides get this body, and the expected answer is worked out from the same messages further
 * down, so the three have to stay in step.
 */
const chatBody = JSON.stringify({
  messages: [{ content: '怎样用 TypeScript 写一个防抖函数？', role: 'user' }],
  temperature: 1,
});

type Target = { port: number; path: string; method: 'GET' | 'POST'; body?: string; token?: string };

/**
 * Sends one request and reads its answer to the end. `ttfb` is the milliseconds from the call to
 * the first body chunk, including any wait for a socket, and stays -1 if the body is empty.
 * `chunks` counts reads from the socket, which may join or split the pieces the server wrote.
 */
function send(agent: Agent, target: Target): Promise<{ ttfb: number; chunks: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let ttfb = -1;
    let chunks = 0;
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: target.port,
        method: target.method,
        path: target.path,
        headers: {
          ...(target.body ? { 'content-type': 'application/json' } : {}),
          ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
        },
      },
      (response) => {
        response.on('data', () => {
          if (ttfb < 0) ttfb = performance.now() - started;
          chunks++;
        });
        // The status is judged only once the body has been read, so a failed answer also leaves
        // its socket ready for reuse.
        response.on('end', () =>
          response.statusCode === 200
            ? resolve({ ttfb, chunks })
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

/**
 * Starts all streams at once and waits for the slowest, so the rate covers the whole round: 200
 * streams of 50 pieces in 0.5 s give 20,000 pieces per second. One failed request rejects the
 * round.
 */
async function streamRound(agent: Agent, target: Target, piecesPerStream: number) {
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: streams }, () => send(agent, target)));
  const seconds = (performance.now() - started) / 1000;
  return {
    ttfbs: results.map((result) => result.ttfb),
    piecesPerSecond: (streams * piecesPerStream) / seconds,
  };
}

/**
 * Keeps 64 requests in flight: each worker takes the next one as soon as its last is answered.
 */
async function requestRate(agent: Agent, target: Target) {
  let next = 0;
  const worker = async () => {
    while (next < userRequests) {
      // Nothing is awaited between the check and this increment, so the workers together send
      // exactly `userRequests`.
      next++;
      await send(agent, target);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: userConcurrency }, worker));
  return userRequests / ((performance.now() - started) / 1000);
}

/**
 * Nearest rank: for 200 values the index is ceil(198) - 1 = 197, which leaves two slower ones
 * above it. An empty list gives NaN.
 */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

/**
 * An even count averages the two middle values: with 8 rounds, those at indexes 3 and 4 of the
 * sorted copy.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
    : (sorted[Math.floor(middle)] ?? NaN);
}

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

const smsRows = 200_000;
const smsWarm = 200;
const smsMeasured = 600;

// The median time of an SMS-code request, each from its own phone and address, with `rows` sends of the last day
// already stored (none of them old enough to be pruned).
async function smsRequestMs(rows: number): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
    smsSender: { send: async () => undefined },
  });
  const db = new Database(join(dataDir, databaseFileName));
  const hourAgo = Date.now() - 2 * 60 * 60 * 1000;
  const insertCode = db.prepare(
    "INSERT INTO sms_codes (phone, address, code_hash, created_at, expires_at) VALUES (?, ?, 'x', ?, ?)",
  );
  const insertSend = db.prepare('INSERT INTO sms_sends (phone, address, at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const phone = `137${String(i).padStart(8, '0')}`;
      const at = hourAgo - (i % 3600) * 1000;
      insertCode.run(phone, `10.1.${i % 250}.${i % 200}`, at, at + 600_000);
      insertSend.run(phone, `10.1.${i % 250}.${i % 200}`, at);
    }
  })();
  db.close();
  const times: number[] = [];
  for (let i = 0; i < smsWarm + smsMeasured; i++) {
    const started = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/phone/smscode',
      remoteAddress: `10.2.${Math.floor(i / 250)}.${i % 250}`,
      payload: { phone: `138${String(i).padStart(8, '0')}`, phone_code: '+86' },
    });
    if ((response.json() as { code: number }).code !== 10000) throw new Error(response.body);
    if (i >= smsWarm) times.push(performance.now() - started);
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return median(times);
}

export default async function serviceBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  let code = '';
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
    offlineDelayMs: 0,
    smsSender: { send: async (_phone, sent) => void (code = sent) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;

  const phone = '13912345678';
  await app.inject({ method: 'POST', url: '/api/auth/phone/smscode', payload: { phone, phone_code: '+86' } });
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register/phone',
    payload: { code, phone, phone_code: '+86', password: 'bench123' },
  });
  const token = (registered.json() as { data: { access_token: string } }).data.access_token;

  const answer = pieces(offlineAnswer(toTurns(JSON.parse(chatBody).messages)));
  const bareStream = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      for (const piece of answer) res.write(piece);
      res.end();
    });
  });
  const barePort = await listen(bareStream);

  const userBytes = (
    await app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } })
  ).body;
  const bareFastify = Fastify({ logger: false });
  bareFastify.get('/api/user', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(userBytes),
  );
  await bareFastify.listen({ port: 0, host: '127.0.0.1' });
  const bareFastifyPort = (bareFastify.server.address() as AddressInfo).port;

  const agent = new Agent({ keepAlive: true, maxSockets: streams });
  const ours: Target = { port, path: '/api/chat', method: 'POST', body: chatBody, token };
  const bare: Target = { port: barePort, path: '/api/chat', method: 'POST', body: chatBody };

  // Warm both sides, then alternate rounds so drift affects them alike.
  for (let round = 0; round < warmRounds; round++) {
    await streamRound(agent, ours, answer.length);
    await streamRound(agent, bare, answer.length);
  }
  // Tail latency is compared within each pair of neighbouring rounds: pooled over all rounds, each side's p99 is
  // that of its slowest round, so the figure would follow the machine's drift rather than the service.
  const ttfbRatios: number[] = [];
  const oursRates: number[] = [];
  const bareRates: number[] = [];
  for (let round = 0; round < streamRounds; round++) {
    const a = await streamRound(agent, ours, answer.length);
    const b = await streamRound(agent, bare, answer.length);
    ttfbRatios.push(p99(a.ttfbs) / p99(b.ttfbs));
    oursRates.push(a.piecesPerSecond);
    bareRates.push(b.piecesPerSecond);
  }
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

  const oursUser: Target = { port, path: '/api/user', method: 'GET', token };
  const bareUser: Target = { port: bareFastifyPort, path: '/api/user', method: 'GET' };
  await requestRate(agent, oursUser);
  await requestRate(agent, bareUser);
  const oursRps = await requestRate(agent, oursUser);
  const bareRps = await requestRate(agent, bareUser);

  agent.destroy();
  await app.close();
  await bareFastify.close();
  await new Promise((resolve) => bareStream.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`service_ttfb_p99_ratio: ${median(ttfbRatios).toFixed(3)}`);
  console.log(`service_pieces_per_s_ratio: ${(mean(oursRates) / mean(bareRates)).toFixed(3)}`);
  console.log(`service_user_rps_ratio: ${(oursRps / bareRps).toFixed(3)}`);

  const smsEmpty = await smsRequestMs(0);
  const smsFull = await smsRequestMs(smsRows);
  console.log(`sms_request_ms_200k_vs_0: ${(smsFull / smsEmpty).toFixed(3)}`);

  const open = await openStreams(openStreamCount, openStreamRounds);
  console.log(`streams_2000_served: ${open.served}`);
  console.log(
    `streams_2000_gap_p99_vs_bare: ${
      open.served === openStreamCount
        ? `${open.ratio.toFixed(3)} (${open.serviceP99.toFixed(1)} ms vs ${open.bareP99.toFixed(1)} ms)`
        : `failed (${open.served} of ${openStreamCount} served in full)`
    }`,
  );
}
