// Drawing, in one run:
// - the p99 of GET /api/user while eight offline drawings are painted, against the p99 with nothing painted;
// - 100 tasks from 10 users through a service that is stopped cleanly once and killed once while they run:
//   how many do not end finished;
// - the median time of one offline 512 × 512 picture, PNG encoding included.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';
import { drawStyles } from '../server/src/drawing/draw_styles.ts';
import { paintPicture } from '../server/src/drawing/offline_painter.ts';

import { median, p99, seedTokens, send } from './loopback_api.ts';
import { startServiceProcess, stopServiceProcess } from './service_process.ts';

const paintRuns = 20;
const busyRounds = 6;
const drawingsPerRound = 8;
const concurrency = 4;
const restartUsers = 10;
const tasksPerUser = 10;
/**
 * The limit applies to each wait separately, and the restart measurement makes three.
 */
const restartLimitMs = 180_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Users and tokens written straight into a data folder.
const seedUsers = (dataDir: string, count: number) => seedTokens(dataDir, '画家', count);

const drawBody = (index: number) => ({
  width: 512,
  height: 512,
  model: drawStyles[index % drawStyles.length]?.name,
  negative_prompt: null,
  prompt: `bench drawing ${index}: mountains by a lake at night`,
  source_id: null,
});

function painterMs(): number {
  const times: number[] = [];
  // Runs -2 and -1 warm up and aren't recorded. Adding the length keeps the style index from going
  // negative: with five styles, run -2 takes index 3.
  for (let run = -2; run < paintRuns; run++) {
    const style = drawStyles[(run + drawStyles.length) % drawStyles.length]?.name ?? 'anime';
    const started = performance.now();
    paintPicture({ prompt: `海边的日落，少女 ${run}`, style, width: 512, height: 512 });
    if (run >= 0) times.push(performance.now() - started);
  }
  return median(times);
}

async function busyUserRatio(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-draw-'));
  const tokens = await seedUsers(dataDir, busyRounds + 2);
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency + 2 });
  const reader = tokens[0] as string;

  // GET /api/user from `concurrency` clients until `enough` says stop, while one more client watches `token`'s
  // tasks as the progress screen would, idle or busy alike, so that only the painting differs.
  const measure = async (token: string, enough: (count: number, ended: boolean) => boolean) => {
    const latencies: number[] = [];
    let ended = false;
    let stop = false;
    const watcher = (async () => {
      while (!stop) {
        const answer = await send(agent, port, 'GET', '/api/draw/tasks', token);
        const items = answer.data as { status: string }[];
        ended = items.every((item) => item.status === 'finished' || item.status === 'error');
        await sleep(20);
      }
    })();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (!enough(latencies.length, ended)) {
          const started = performance.now();
          await send(agent, port, 'GET', '/api/user', reader);
          latencies.push(performance.now() - started);
        }
      }),
    );
    stop = true;
    await watcher;
    return latencies;
  };

  const paintRound = async (token: string) => {
    for (let index = 0; index < drawingsPerRound; index++) {
      await send(agent, port, 'POST', '/api/draw/task', token, drawBody(index));
    }
    return measure(token, (_count, ended) => ended);
  };

  // Warms the painter threads and the routes.
  const warm = tokens[1] as string;
  await paintRound(warm);
  await measure(warm, (count) => count >= 2000);
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < busyRounds; round++) {
    const painted = await paintRound(tokens[round + 2] as string);
    busy.push(...painted);
    idle.push(...(await measure(warm, (count) => count >= painted.length)));
  }
  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return p99(busy) / p99(idle);
}

const startService = (dataDir: string) => startServiceProcess({ KORVI_DATA_DIR: dataDir });

async function tasksLostAfterRestarts(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-draw-'));
  const tokens = await seedUsers(dataDir, restartUsers);
  let service = await startService(dataDir);
  let agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const started = new Map<string, string[]>();
  for (const token of tokens) {
    const ids: string[] = [];
    for (let index = 0; index < tasksPerUser; index++) {
      const answer = await send(agent, service.port, 'POST', '/api/draw/task', token, drawBody(index));
      if (answer.code === 10000) ids.push(answer.data as string);
    }
    started.set(token, ids);
  }
  const finishedCount = async () => {
    const finished = new Set<string>();
    let pending = 0;
    for (const token of tokens) {
      const answer = await send(agent, service.port, 'GET', '/api/draw/tasks', token);
      for (const item of answer.data as { task_id: string; status: string }[]) {
        if (item.status === 'finished') finished.add(item.task_id);
        else if (item.status !== 'error') pending++;
      }
    }
    return { finished, pending };
  };
  const waitUntil = async (check: (state: { finished: Set<string>; pending: number }) => boolean) => {
    const deadline = Date.now() + restartLimitMs;
    for (;;) {
      const state = await finishedCount();
      if (check(state) || Date.now() > deadline) return state;
      await sleep(25);
    }
  };
  const total = [...started.values()].reduce((sum, ids) => sum + ids.length, 0);
  // A clean stop at a fifth of the work, a kill at a half, each while drawings are being painted.
  for (const [share, signal] of [
    [0.2, 'SIGTERM'],
    [0.5, 'SIGKILL'],
  ] as const) {
    await waitUntil((state) => state.finished.size >= total * share);
    agent.destroy();
    await stopServiceProcess(service, signal);
    service = await startService(dataDir);
    agent = new Agent({ keepAlive: true, maxSockets: 8 });
  }
  const { finished } = await waitUntil((state) => state.pending === 0);
  agent.destroy();
  await stopServiceProcess(service, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  const wanted = restartUsers * tasksPerUser;
  const lost = [...started.values()].flat().filter((id) => !finished.has(id)).length;
  return lost + (wanted - total);
}

export default async function drawBench() {
  const ratio = await busyUserRatio();
  const lost = await tasksLostAfterRestarts();
  // Painting here is synchronous and blocks this thread, so it runs after the measurements that
  // depend on timely calls.
  const paintMs = painterMs();
  console.log(`draw_busy_user_p99_ratio: ${ratio.toFixed(3)}`);
  console.log(`draw_tasks_lost_after_restart: ${lost}`);
  console.log(`draw_painter_ms_512: ${paintMs.toFixed(1)}`);
}
